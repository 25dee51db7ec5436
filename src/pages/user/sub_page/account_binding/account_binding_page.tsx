/*
 * Draws the account binding page: a gradient card with the current login way, a hint strip, and
 * tiles for WeChat, phone and e-mail. Body reads the user record while rendering and picks each
 * tile's status and tap action from whether the matching field is an empty string. Bound tiles
 * call the logic's unbind methods; unbound phone and e-mail tiles open the bind form, while an
 * unbound WeChat tile starts the authorisation from here. After a successful change the logic
 * bumps `version`, and Body renders again from the updated record.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Global } from '../../../../common/global';
import { MyTheme, cssColor, withOpacity } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { UserInfo } from '../../../../core/models/user_info';
import { BasePage } from '../../../../widgets/base_page';
import { Icon } from '../../../../widgets/icons';
import { h, r, sp, w } from '../../../../widgets/units';
import { UserRoutes } from '../../user_routes';
import { bindFormArguments, type BindTarget } from './account_bind_form_logic';
import { AccountBindingLogic, BINDING_TEXTS as T, LOGIN_LABELS } from './account_binding_logic';

const grey = cssColor(MyTheme.grey);

/** Opens the bind form for a way that is not bound yet. */
function _openBindForm(target: BindTarget): void {
  // Nothing awaits this navigation, so the catch is what turns a rejected promise into a log line
  // instead of an unhandled rejection.
  Nav.toNamed(UserRoutes.accountBindForm, { arguments: bindFormArguments(target) }).catch((err: unknown) =>
    Global.log.e(`打开页面失败 ${UserRoutes.accountBindForm}: ${String(err)}`),
  );
}

/**
 * Returns a click handler, so calling `run` during render starts nothing; the task begins on the
 * tap. A rejection is only logged, with `what` as prefix: "解绑微信" gives "解绑微信失败: ...". Messages for
 * the user come from the logic itself.
 */
const run = (what: string, task: () => Promise<void>) => () =>
  task().catch((err: unknown) => Global.log.e(`${what}失败: ${String(err)}`));

/** Our own small drawings of the tiles: a chat bubble, a phone, an envelope. */
function TileGlyph({ kind, color }: { kind: 'wechat' | 'mobile' | 'email'; color: string }) {
  const size = w(22);
  // Widths and coordinates are in viewBox units, so the 1.8 stroke scales with the drawing. `as
  // const` keeps 'round' a literal type, which the SVG prop needs once the object is spread.
  const stroke = { fill: 'none', stroke: color, strokeWidth: 1.8, strokeLinejoin: 'round' as const };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {kind === 'wechat' ? (
        <>
          <path d="M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.7L4 17.5l3-1.6c.8.2 1.6.3 2.5.3" {...stroke} />
          <path
            d="M15.5 9C12 9 9.2 11.3 9.2 14.1s2.8 5.1 6.3 5.1c.7 0 1.3-.1 2-.3l2.5 1.3-.6-2.1c1.5-.9 2.4-2.4 2.4-4 0-2.8-2.8-5.1-6.3-5.1z"
            {...stroke}
          />
        </>
      ) : kind === 'mobile' ? (
        <>
          <rect x="6" y="2.5" width="12" height="19" rx="2.5" {...stroke} />
          <path d="M10.5 18.5h3" {...stroke} />
        </>
      ) : (
        <>
          <rect x="3" y="5" width="18" height="14" rx="2" {...stroke} />
          <path d="M3.5 6l8.5 7 8.5-7" {...stroke} />
        </>
      )}
    </svg>
  );
}

/**
 * The whole row is a button, so the browser's own background, border, font and centred text are
 * reset here.
 */
const tileStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  width: '100%',
  padding: `${h(14)} ${w(16)}`,
  background: 'none',
  border: 'none',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Called as a plain function inside Body, not mounted as a component, so it has no state of its
 * own. `tint` is a numeric colour used twice: at 12% opacity behind the glyph and in full for its
 * strokes.
 */
function tile(
  testId: string,
  kind: 'wechat' | 'mobile' | 'email',
  tint: number,
  title: string,
  status: string,
  onTap: () => void,
): ReactNode {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={tileStyle}>
      <span
        style={{
          width: w(40),
          height: w(40),
          borderRadius: r(10),
          background: withOpacity(tint, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: '0 0 auto',
        }}
      >
        <TileGlyph kind={kind} color={cssColor(tint)} />
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(3) }}>
        <span style={{ fontSize: sp(16), color: cssColor(MyTheme.black) }}>{title}</span>
        <span data-testid={`${testId}-status`} style={{ fontSize: sp(14), color: grey }}>
          {status}
        </span>
      </span>
      <Icon name="arrowRight" size={w(18)} color={grey} />
    </button>
  );
}

/**
 * The height stays at 1 pixel unscaled, while the side margins use the same w(16) as the tile
 * padding, so the line starts level with the glyph box.
 */
const line = () => <div style={{ height: 1, margin: `0 ${w(16)}`, background: cssColor(MyTheme.grey200) }} />;

/**
 * The observer wrapper and the bare read of `version` work together: reading it during render is
 * what subscribes Body. Without either, an unbound way would go on showing as bound.
 */
const Body = observer(function Body({ logic }: { logic: AccountBindingLogic }) {
  // the user record is not observable: the controller's version says when to read it again
  void logic.version;
  // Test this for emptiness only. After a binding it can hold WX_BOUND_MARKER instead of a real
  // id, which is why the WeChat tile shows a plain "已绑定" and not the value.
  const wxBound = UserInfo.wxOpenId !== '';
  const mobileBound = UserInfo.mobile !== '';
  // These flags cover the three tiles only. The logic's count also includes an Apple id, so an
  // account with a phone and an Apple id shows one bound tile yet has two ways, and unbinding the
  // phone is allowed.
  const emailBound = UserInfo.email !== '';
  // Bound phone and e-mail tiles show masked values: 12345678901 becomes 123****8901, and a name
  // part "alice" becomes "a***e". The header joins the label and `loginDisplay` with a space, so
  // an empty display leaves just the label.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(14),
        padding: w(16),
        minHeight: '100%',
        boxSizing: 'border-box',
        background: cssColor(MyTheme.pageBackground),
      }}
    >
      <div
        data-testid="binding-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(14),
          padding: `${h(20)} ${w(18)}`,
          borderRadius: r(14),
          background: `linear-gradient(to right, ${cssColor(MyTheme.lightBlue)}, ${cssColor(MyTheme.aiPurple)})`,
        }}
      >
        <Icon name="healthAndSafety" size={w(36)} color={cssColor(MyTheme.white)} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(4) }}>
          <span style={{ fontSize: sp(13), color: cssColor(MyTheme.grey200) }}>{T.current}</span>
          <span
            data-testid="binding-login"
            style={{ fontSize: sp(17), fontWeight: 700, color: cssColor(MyTheme.white) }}
          >{`${LOGIN_LABELS[UserInfo.type]} ${logic.loginDisplay(UserInfo.type)}`}</span>
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `${h(12)} ${w(14)}`,
          borderRadius: r(10),
          background: withOpacity(MyTheme.tipOrange, 0.1),
          fontSize: sp(13),
          color: cssColor(MyTheme.labelGrey),
        }}
      >
        <Icon name="info" size={w(20)} color={cssColor(MyTheme.tipOrange)} />
        <span>{T.hint}</span>
      </div>
      <div style={{ borderRadius: r(12), background: cssColor(MyTheme.white), overflow: 'hidden' }}>
        {tile(
          'binding-wechat',
          'wechat',
          MyTheme.actionGreen,
          T.wechat,
          wxBound ? T.bound : T.notBound,
          wxBound ? run('解绑微信', () => logic.unbindWx()) : run('绑定微信', () => logic.bindWx()),
        )}
        {line()}
        {tile(
          'binding-mobile',
          'mobile',
          MyTheme.blue,
          T.mobile,
          mobileBound ? logic.maskedMobile : T.notBound,
          mobileBound ? run('解绑手机号', () => logic.unbindMobile()) : () => _openBindForm('phone'),
        )}
        {line()}
        {tile(
          'binding-email',
          'email',
          MyTheme.accent,
          T.email,
          emailBound ? logic.maskedEmail : T.notBound,
          emailBound ? run('解绑邮箱', () => logic.unbindEmail()) : () => _openBindForm('email'),
        )}
      </div>
    </div>
  );
});

/** "/accountBinding": how the user logs in and which login ways the account has. */
export function AccountBindingPage() {
  // The logic is looked up, not created, so it has to be registered with Nav before this page
  // renders. `version` is read in Body and not here, which keeps redraws inside Body and leaves
  // the page frame alone.
  const logic = Nav.find(AccountBindingLogic);
  return <BasePage title={T.title} showBack testId="account-binding-page" body={<Body logic={logic} />} />;
}
