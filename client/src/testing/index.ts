// The test kit of the app's unit and screen tests: stand-ins for the services behind `fetch`
// (routed replies, or the real services built in-process), a shell bridge of spies, and the
// signed-in member a screen test starts from.
export * from './fakeServices'
export * from './bridge'
export * from './signedIn'
export * from './memberApiKit'
