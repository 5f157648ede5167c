// The router: app code imports these from here, never from expo-router itself,
// so that a change of router touches one file. Tests render routes with
// expo-router's own `renderRouter` (expo-router/testing-library), which runs
// this same code under jest; there is therefore no .node variant.
export { Tabs, Slot, Link, useRouter, usePathname, useLocalSearchParams, useIsFocused, useNavigationContainerRef } from 'expo-router';
export type { Href } from 'expo-router';
