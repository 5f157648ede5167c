// Its own file: the root layout module must be loaded fresh here, since its
// first steps run as it is loaded.
import { renderRouter, screen } from 'expo-router/testing-library';
import { splashCalls } from '@/platform/splash.node';
import { routesWithProbe } from './testing/probeRoutes';

jest.mock('@/accounts/Auth', () => jest.requireActual('./testing/authStandIn'));

test('the splash is kept up as the layout loads and hidden once fonts and preferences are in', async () => {
  expect(splashCalls()).toEqual([]);
  renderRouter(routesWithProbe, { initialUrl: '/' });
  expect(splashCalls()[0]).toBe('preventAutoHideAsync');
  await screen.findByTestId('sign-in-screen');
  expect(splashCalls()).toEqual(['preventAutoHideAsync', 'hideAsync']);
});
