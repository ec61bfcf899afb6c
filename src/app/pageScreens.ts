// The screens that open over the hub, loaded behind it: none of them is needed to take the first tap.
export { ConfigScreen } from '../screens/config/ConfigScreen';
export { RubricScreen } from '../screens/hub/news/RubricScreen';
export { NewsView } from '../screens/hub/news/NewsView';
export { EventsScreen } from '../screens/events/EventsScreen';
export { JournalScreen } from '../screens/journal/JournalScreen';
