// Both e-mail forms as one lazily loaded part: on the web they become one chunk, rather
// than two that share their field, button and styles (shared parts of lazy chunks move into
// the chunk that loads with the first screen).
export { LegacyLoginForm } from './LegacyLoginForm';
export { LoginForm } from './LoginForm';
