// Sign in through the data endpoint, on the browser context's own cookie session, so that a
// test can start on a workspace screen without driving the sign-in screen.
export { signInByApi, DEMO } from './session-node.mjs';
