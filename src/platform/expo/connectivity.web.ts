// The browser tells its online state itself (`navigator.onLine` and its "online" event).
export { connectivity } from './browser';
