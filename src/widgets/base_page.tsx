import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../common/nav';
import { Icon } from './icons';
import { h, sp, w } from './units';
import { MyTheme, cssColor } from '../common/my_theme';

export interface BasePageProps {
  body: ReactNode;
  title: string;
  /** Drawn in the title's place, centred as the title is (a tab bar). */
  titleView?: ReactNode;
  actions?: ReactNode[];
  showBack?: boolean;
  bodyPadding?: boolean;
  leading?: ReactNode;
  testId?: string;
}

/** The page frame most screens share: an orange title bar with a centred white title. */
/** The orange bar at the top of a page; the live page draws its own bar in the same look. */
export function topBarStyle(): CSSProperties {
  return {
    position: 'relative',
    flex: '0 0 auto',
    height: h(56),
    background: cssColor(MyTheme.accent),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: `0 ${w(12)}`,
    boxSizing: 'border-box',
  };
}

/** The centred white title of that bar. */
export function titleStyle(): CSSProperties {
  return {
    position: 'absolute',
    left: '50%',
    transform: 'translateX(-50%)',
    margin: 0,
    maxWidth: '60%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    color: cssColor(MyTheme.white),
    fontSize: sp(17),
    fontWeight: 700,
  };
}

/** The white back arrow of a title bar: pops the top route, unless the page asks first (`onTap`). */
export function BackButton({ style, onTap }: { style?: CSSProperties; onTap?: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="base-page-back"
      onClick={() => (onTap ? onTap() : Nav.back())}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        color: cssColor(MyTheme.white),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <Icon name="back" size={sp(24)} color={cssColor(MyTheme.white)} />
    </button>
  );
}

export function BasePage({
  body,
  title,
  actions,
  showBack = false,
  bodyPadding = false,
  leading,
  titleView,
  testId,
}: BasePageProps) {
  const lead = showBack ? <BackButton /> : (leading ?? <span />);
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: cssColor(MyTheme.white),
      }}
    >
      <header style={topBarStyle()}>
        <div data-testid="base-page-leading" style={{ minWidth: w(40), display: 'flex', alignItems: 'center' }}>
          {lead}
        </div>
        {titleView === undefined ? <h1 style={titleStyle()}>{title}</h1> : titleView}
        <div style={{ minWidth: w(40), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: w(8) }}>
          {actions}
        </div>
      </header>
      <main
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflow: 'auto',
          position: 'relative',
          padding: bodyPadding ? `0 ${w(20)}` : undefined,
          boxSizing: 'border-box',
        }}
      >
        {body}
      </main>
    </div>
  );
}
