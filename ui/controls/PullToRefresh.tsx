// Pull to refresh around a list: on phones the list's own refresh control.
import { cloneElement, type ReactElement } from 'react';

/** What a FlatList or SectionList takes to draw its own refresh control. */
type RefreshableList = { refreshing?: boolean | null; onRefresh?: (() => void) | null };

export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** The list, which is handed the refresh. */
  children: ReactElement<RefreshableList>;
};

/** What both sides give. */
export type PullToRefreshApi = {
  PullToRefresh: (props: PullToRefreshProps) => React.ReactElement;
};

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return cloneElement(children, { refreshing, onRefresh });
}

({ PullToRefresh }) satisfies PullToRefreshApi;
