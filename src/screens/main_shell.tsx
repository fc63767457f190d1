import './main_shell.css';

import { type ReactNode, useRef, useState } from 'react';

import { lazyScreen } from '../app/lazy_screen';
import { keptString, useBackHandler, usePageState } from '../app/navigator';
import { PageColumn } from '../widgets/common';
import { PlainIcon } from '../widgets/plain_icon';
import { SponsoredBanner } from '../widgets/sponsored_banner';
import { TapButton } from '../widgets/tap_button';
import { HomeScreen } from './home_screen';

export interface ShellTab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  screen: () => ReactNode;
  /** Loads the tab's code; null when it is here. The tab shown stays until the next can render. */
  load?: () => Promise<void> | null;
}

// Home is the start; the other tabs are chunks of their own.
const linesTab = lazyScreen(() => import('./pickup_lines_screen').then((m) => m.PickupLinesScreen));
const historyTab = lazyScreen(() => import('./history_screen').then((m) => m.HistoryScreen));
const settingsTab = lazyScreen(() => import('./settings_screen').then((m) => m.SettingsScreen));

/** The tabs in the order of the navigation bar; each screen is made on the tab's first visit. */
const shellTabs: readonly ShellTab[] = [
  {
    label: 'Create',
    icon: <PlainIcon name="editOutlined" />,
    selectedIcon: <PlainIcon name="edit" />,
    screen: () => <HomeScreen />,
  },
  {
    label: 'Lines',
    icon: <PlainIcon name="formatQuoteOutlined" />,
    selectedIcon: <PlainIcon name="formatQuote" />,
    screen: () => <linesTab.Screen showTitle />,
    load: linesTab.load,
  },
  {
    label: 'History',
    icon: <PlainIcon name="historyOutlined" />,
    selectedIcon: <PlainIcon name="history" />,
    screen: () => <historyTab.Screen />,
    load: historyTab.load,
  },
  {
    label: 'Settings',
    icon: <PlainIcon name="settingsOutlined" />,
    selectedIcon: <PlainIcon name="settings" />,
    screen: () => <settingsTab.Screen />,
    load: settingsTab.load,
  },
];

/** The loaders of the tabs other than home, for fetching them while the main thread is idle. */
export const shellTabLoaders: readonly (() => Promise<void> | null)[] = [
  linesTab.load,
  historyTab.load,
  settingsTab.load,
];

/** The tab shown without the banner strip; leaving it brings a fresh strip and a new ad request. */
const tabWithoutBanner = 'Settings';

function tabName(tab: ShellTab | undefined): string {
  return tab ? tab.label.toLowerCase() : '';
}

/** Loads the code of the tab a kept shell opens on (by its kept name); null when it is here. */
export function loadShellTab(kept: unknown): Promise<void> | null {
  const tab = shellTabs.find((candidate, at) => at > 0 && tabName(candidate) === kept);
  return tab?.load?.() ?? null;
}

/** The app's home after onboarding: tab content above a bottom navigation bar. */
export function MainShell({ tabs = shellTabs }: { tabs?: readonly ShellTab[] }) {
  // Kept by name for the address and a reload; "" is the first tab.
  const [tab, setTab] = usePageState('tab', '', keptString);
  const index = Math.max(
    0,
    tabs.findIndex((candidate, at) => at > 0 && tabName(candidate) === tab),
  );
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0, index]));

  // The last tab asked for: a tab whose code arrives after the user chose another stays closed.
  const asked = useRef(index);
  const show = (next: number) => {
    setTab(next === 0 ? '' : tabName(tabs[next]));
    setVisitedTabs((visited) => (visited.has(next) ? visited : new Set(visited).add(next)));
  };
  const select = (next: number) => {
    asked.current = next;
    if (next === index) return;
    const loading = tabs[next]?.load?.() ?? null;
    if (loading === null) show(next);
    else {
      loading.then(
        () => {
          if (asked.current === next) show(next);
        },
        // The tab shown stays; the next tap asks for the code again.
        () => undefined,
      );
    }
  };

  // As on a phone: Back from another tab returns to the first one before it leaves the app.
  useBackHandler(index === 0 ? null : () => select(0));

  return (
    <PageColumn>
      {tabs[index]?.label !== tabWithoutBanner && <SponsoredBanner />}
      <main className="shell-main">
        {tabs.map((tab, tabIndex) => {
          const shown = tabIndex === index;
          return (
            <div
              key={tab.label}
              role="tabpanel"
              aria-label={tab.label}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
              data-tab={tab.label}
              className="shell-tab"
              // Kept in layout while hidden, so each tab keeps its scroll position.
              style={shown ? undefined : { visibility: 'hidden' }}
            >
              {visitedTabs.has(tabIndex) ? tab.screen() : null}
            </div>
          );
        })}
      </main>
      <nav aria-label="Main" className="shell-nav">
        {tabs.map((tab, tabIndex) => {
          const selected = tabIndex === index;
          return (
            <TapButton
              key={tab.label}
              className={selected ? 'shell-nav-action shell-nav-selected' : 'shell-nav-action'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => select(tabIndex)}
            >
              {selected ? tab.selectedIcon : tab.icon}
              <span className="shell-nav-label">{tab.label}</span>
            </TapButton>
          );
        })}
      </nav>
    </PageColumn>
  );
}
