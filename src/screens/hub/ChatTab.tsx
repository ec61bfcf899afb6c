// The hub's chat tab: the conversation fills the tab area; it has no pull-down refresh of its own.
import { memo } from 'react';
import { ZarvoChatBody } from '../chat/ZarvoChatBody';
import type { TabProps } from './tabProps';

// The conversation does not depend on the hub's redraws: it is drawn again only when the client
// changes (never) or its own state does. It follows the language by itself.
export const ChatTab = memo(
  function ChatTab({ api }: TabProps) {
    return <ZarvoChatBody api={api} />;
  },
  (a, b) => a.api === b.api,
);
