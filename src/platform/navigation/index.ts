// How the app's pages map to addresses: none on Android, the browser's on web (by file suffix).
export { linking } from './linking';
