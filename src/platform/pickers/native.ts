// The native web view serves <input type="file"> with the system's camera and file choosers,
// so the browser implementation works unchanged inside the app.
export { WebPickers as NativePickers } from './web';
