// Placeholder until the version backed by the reference server's chat store replaces it.
export { UnavailableChatBackend as NativeChatBackend } from './web';
