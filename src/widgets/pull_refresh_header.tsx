import type { ReactNode } from 'react';
import { MyTheme, cssColor } from '../common/my_theme';
import { h, sp } from './units';

/** The strip above a pulled list: as tall as the pull, 40 units while the refresh runs. */
export function PullRefreshHeader(props: { refreshing: boolean; pull: number; testId: string; children: ReactNode }) {
  if (!props.refreshing && props.pull <= 0) return null;
  return (
    <div
      data-testid={props.testId}
      style={{
        height: props.refreshing ? h(40) : props.pull,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(MyTheme.grey),
        fontSize: sp(13),
        overflow: 'hidden',
      }}
    >
      {props.children}
    </div>
  );
}
