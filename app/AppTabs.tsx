// The tab bar: four tabs for everyone, the admin tab for pastors; every other
// route (verification, auth, debug-sentry, verify, …) is reachable but has no tab.
import React, { useContext } from 'react';
import { Image, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { DictKey } from '@/i18n';
import { t } from '@/i18n';
import { useAuth } from '@/accounts/AuthProvider';
import { Tabs } from '@/platform/router';
import { fonts } from '@/ui/theme';
import { useApp } from '@/core/AppContext';
import { notifyTabFocus } from '@/core/tabFocus';
import { TabScene } from './TabScene';

type TabSpec = { name: string; label: DictKey; icon: ImageSourcePropType; pastorOnly?: boolean };

export const TABS: readonly TabSpec[] = [
  { name: 'index', label: 'today', icon: require('../assets/images/tabIcons/today.png') },
  { name: 'bible', label: 'bible', icon: require('../assets/images/tabIcons/bible.png') },
  { name: 'resources', label: 'resources', icon: require('../assets/images/tabIcons/resources.png') },
  { name: 'explore', label: 'more', icon: require('../assets/images/tabIcons/more.png') },
  { name: 'admin', label: 'admin', icon: require('../assets/images/tabIcons/admin.png'), pastorOnly: true },
];

const TAB_NAMES = new Set(TABS.map((tab) => tab.name));

// The platform's bar is 49 tall: a 28-unit icon box and 5 units of padding above
// and below leave the label a box only 10 units high, which cuts off the lower
// part of Ethiopic letters (and English descenders). Room for a 14-unit line:
const LABEL_STYLE = { fontSize: 10, lineHeight: 14 };
const TAB_BAR_HEIGHT = 5 + 28 + LABEL_STYLE.lineHeight + 5 + 2;

// Hides a route's tab button while keeping the route itself.
const noTab = { tabBarButton: () => null, tabBarItemStyle: { display: 'none' as const } };

export function AppTabs() {
  const { c, lang } = useApp();
  const { isPastor } = useAuth();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The system's large text (up to twice the size) grows the labels: the bar grows with them.
  const labelRoom = LABEL_STYLE.lineHeight * (Math.min(Math.max(useWindowDimensions().fontScale, 1), 2) - 1);

  return (
    <Tabs
      // A tab shown again may have news (the announcement feeds load again).
      screenListeners={({ route }) => ({ focus: () => notifyTabFocus(route.name) })}
      screenLayout={({ children, navigation }) => <TabScene focused={navigation.isFocused()}>{children}</TabScene>}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarStyle: { backgroundColor: c.bg, borderTopColor: c.border, height: TAB_BAR_HEIGHT + labelRoom + bottomInset },
        tabBarActiveTintColor: c.accent,
        tabBarInactiveTintColor: c.textSoft,
        // Ethiopic labels need the Ethiopic face; the platform's default has no such glyphs on the web.
        tabBarLabelStyle: lang === 'am' ? { ...LABEL_STYLE, fontFamily: fonts.am } : LABEL_STYLE,
        sceneStyle: { backgroundColor: c.bg },
        ...(TAB_NAMES.has(route.name) ? null : noTab),
      })}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(lang, tab.label),
            tabBarLabel: t(lang, tab.label),
            // The icons are single-colour masks; the tint makes them follow the selection.
            tabBarIcon: ({ color, size }) => (
              <Image source={tab.icon} style={{ width: size, height: size, tintColor: color }} resizeMode="contain" />
            ),
            ...(tab.pastorOnly && !isPastor ? noTab : null),
          }}
        />
      ))}
    </Tabs>
  );
}
