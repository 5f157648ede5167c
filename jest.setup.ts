// Each platform service has a real local implementation for Node tests
// (platform/<service>.node.ts); map the app's imports onto it here.
