/*
 * Draws a screen with two links to legal texts, a version row, a QR picture and the contact lines
 * under it. AboutPage takes its AboutLogic from Nav, so the controller has to be registered before
 * the first render, and the taps on links, version and filing number call that controller's
 * methods. The version arrives after the first draw; VersionRow is the one observer here, so its
 * arrival redraws that row and not the page. The other lines come from fixed texts and from
 * Settings, read while AboutPage renders.
 */
import { observer } from 'mobx-react-lite';
import { cssColor, MyTheme } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { Settings } from '../../../../common/settings';
import { BasePage } from '../../../../widgets/base_page';
import { assetUrl, h, sp, w } from '../../../../widgets/units';
import { settingArrowButton } from '../../user_widgets';
import { AboutLogic } from './about_logic';

/**
 * The entries that end in a colon are labels: their value is appended where they are drawn. The
 * account label is also the alternative text of the QR picture.
 */
export const ABOUT_TEXTS = {
  title: '关于我们',
  privacy: '隐私协议',
  user: '用户协议',
  version: '版本:',
  icp: 'ICP备案号: ',
  phone: '客服电话: ',
  account: '客服公众号: ',
} as const;

export const SERVICE_QR_ASSET = 'assets/image/公众号二维码.webp';

const VersionRow = observer(function VersionRow({ logic }: { logic: AboutLogic }) {
  // The label is put together while VersionRow renders, so MobX tracks the read of logic.version.
  // Built in AboutPage, which is no observer, it would stay at "版本:" instead of turning into, say,
  // "版本:1.0.0+1".
  return settingArrowButton(`${ABOUT_TEXTS.version}${logic.version}`, () => logic.checkUpdate(), {
    testId: 'about-version',
  });
});

/**
 * Worked out once when the module loads and shared by the company and phone lines.
 */
const grey = cssColor(MyTheme.grey);

/** "/about": the legal texts, the version with the update check, the maker's lines and its service QR. */
export function AboutPage() {
  const logic = Nav.find(AboutLogic);
  // The middle box takes the leftover height with flex 1, which keeps the links at the top and the
  // filing lines at the bottom.
  return (
    <BasePage
      title={ABOUT_TEXTS.title}
      showBack
      testId="about-page"
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            background: cssColor(MyTheme.pageBackground),
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), padding: w(16) }}>
            {settingArrowButton(ABOUT_TEXTS.privacy, () => logic.toPrivacyPolicyPage(), { testId: 'about-privacy' })}
            {settingArrowButton(ABOUT_TEXTS.user, () => logic.toUserPolicyPage(), { testId: 'about-user' })}
            <VersionRow logic={logic} />
          </div>
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: h(8),
            }}
          >
            <img
              alt={ABOUT_TEXTS.account}
              data-testid="about-service-qr"
              src={assetUrl(SERVICE_QR_ASSET)}
              style={{ width: w(140), height: w(140), display: 'block' }}
            />
            <span style={{ fontSize: sp(14), color: cssColor(MyTheme.textDark) }}>
              {ABOUT_TEXTS.account}
              {Settings.serviceAccountName}
            </span>
          </div>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(4),
              padding: `${h(12)} ${w(16)} ${h(24)}`,
              fontSize: sp(12),
            }}
          >
            <button
              type="button"
              data-testid="about-icp"
              onClick={() => void logic.openIcpRegistry()}
              style={{ background: 'none', border: 'none', padding: 0, font: 'inherit', color: cssColor(MyTheme.blue) }}
            >
              {ABOUT_TEXTS.icp}
              {Settings.icpNumber}
            </button>
            <span style={{ color: grey }}>{Settings.companyName}</span>
            <span data-testid="about-phone" style={{ color: grey }}>
              {ABOUT_TEXTS.phone}
              {Settings.servicePhone}
            </span>
          </div>
        </div>
      }
    />
  );
}
