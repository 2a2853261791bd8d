// How the layer's stores and controllers tell their subscribers of a change.
export { Listeners } from './Listeners';
