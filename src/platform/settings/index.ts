// The settings this build of the app was made with, from its app config.
export { operatorHost } from './buildSettings';
