/* global window */
// Runs before the window's code loads, so a blank window can be told apart from one whose code never arrived.
console.info('[Startup] Document loaded, window code follows');
console.info('[Startup] Location:', window.location.href);
