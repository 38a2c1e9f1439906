// The store is plain HTTP, which the phone build sends through native HTTP like every request.
export { WebChatBackend as NativeChatBackend } from './web';
