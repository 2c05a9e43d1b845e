// Import first, before anything loads axios: it keeps the FormData class it finds when it loads.

/** Node's own form classes, for a test's stand-in of the phone's networking. */
export const nodeForms = { FormData: globalThis.FormData, Blob: globalThis.Blob };

// From here on the forms are the phone's: React Native's Blob cannot be made from bytes, and its
// form data keeps a file part by the file's address.
globalThis.Blob = require('react-native/Libraries/Blob/Blob').default;
globalThis.FormData = require('react-native/Libraries/Network/FormData').default;
