// The hub's chat tab: the conversation fills the tab area; it has no pull-down refresh of its own.
import { ZarvoChatBody } from '../chat/ZarvoChatBody';
import type { TabProps } from './tabProps';

export function ChatTab({ api }: TabProps) {
  return <ZarvoChatBody api={api} />;
}
