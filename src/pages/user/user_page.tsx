/*
 * Draws the user tab: a card with avatar and nickname above two groups of tappable rows. The page
 * looks up the shared logic object, hands it to the card, and wires each row to one of its
 * navigation methods, so refusals such as the one on a camera's hotspot are decided there. The
 * nickname flows from the user record through the logic's observable into the card, which redraws
 * when it changes. The review flag decides whether the cloud, data and order rows exist at all.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { UserInfo } from '../../core/models/user_info';
import { avatarWidget } from '../../widgets/common_widgets';
import { BasePage } from '../../widgets/base_page';
import { h, sp, w } from '../../widgets/units';
import { MyTheme, cssColor } from '../../common/my_theme';
import { UserLogic, USER_TEXTS as T } from './user_logic';
import { mineArrowButton, userCentreColumn } from './user_widgets';

/**
 * Shared by the card, the group background and the end rows; the group does not clip its rows, so
 * differing values would let white row corners show over the rounded background.
 */
const RADIUS = 10;

/** The avatar and the nickname; follows the nickname and reports an empty one (once a session). */
const UserCard = observer(function UserCard({ logic }: { logic: UserLogic }) {
  const name = logic.nickName;
  // Reporting waits for the effect because rendering should stay free of side effects. A name
  // going from empty to set and back to empty runs this again, but the logic's session flag
  // swallows the second report.
  useEffect(() => {
    if (name === '') logic.reportEmptyNickname();
  }, [name, logic]);
  return (
    <div
      data-testid="user-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
        padding: `${h(24)} ${w(16)}`,
        background: cssColor(MyTheme.white),
        borderRadius: w(RADIUS),
      }}
    >
      {avatarWidget(UserInfo.avatar, { size: w(60) })}
      <span
        data-testid="user-nickname"
        style={{ color: cssColor(MyTheme.textDark), fontSize: sp(18), fontWeight: 700 }}
      >
        {name === '' ? T.loading : name}
      </span>
    </div>
  );
});

/**
 * The 1px gap lets the grey background show through between the white rows as divider lines.
 */
function group(rows: ReactNode[]): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        background: cssColor(MyTheme.grey200),
        borderRadius: w(RADIUS),
      }}
    >
      {rows}
    </div>
  );
}

/** The "我的" tab: the user card and the two groups of service and account rows. */
export const UserPage = observer(function UserPage() {
  const logic = Nav.find(UserLogic);
  // read once, when the tab is built: the rows do not follow later changes of the review flag
  const [review] = useState(() => untracked(() => Global.iosCheckStatusObs.get()));
  const first: ReactNode[] = [];
  if (!review) {
    first.push(
      <div key="cloud">
        {mineArrowButton(T.cloud, () => logic.toCloudServicePage(), 'cloudUpload', {
          topRadius: RADIUS,
          testId: 'user-row-cloud',
        })}
      </div>,
      <div key="data">
        {mineArrowButton(T.data, () => logic.toDataRechargePage(), 'simCard', { testId: 'user-row-data' })}
      </div>,
      <div key="order">
        {mineArrowButton(T.order, () => logic.toOrderPage(), 'listAlt', { testId: 'user-row-order' })}
      </div>,
    );
  }
  // With the review flag set this is the group's only row, so it rounds its top as well; otherwise
  // the cloud row carries the top corners and this one just the bottom.
  first.push(
    <div key="account">
      {mineArrowButton(T.account, () => logic.toAccountAndSecurityPage(), 'healthAndSafety', {
        topRadius: review ? RADIUS : undefined,
        bottomRadius: RADIUS,
        testId: 'user-row-account',
      })}
    </div>,
  );
  const second: ReactNode[] = [
    <div key="help">
      {mineArrowButton(T.help, () => logic.toHelpCenterPage(), 'help', { topRadius: RADIUS, testId: 'user-row-help' })}
    </div>,
    <div key="album">
      {mineArrowButton(T.album, () => logic.toAlbumPage(), 'photoLibrary', { testId: 'user-row-album' })}
    </div>,
    <div key="setting">
      {mineArrowButton(T.setting, () => logic.toSettingPage(), 'settings', { testId: 'user-row-setting' })}
    </div>,
    <div key="about">
      {mineArrowButton(T.about, () => logic.toAboutPage(), 'info', { bottomRadius: RADIUS, testId: 'user-row-about' })}
    </div>,
  ];
  return (
    <div data-testid="user-page" style={{ height: '100%', background: cssColor(MyTheme.pageBackground) }}>
      <BasePage
        title={T.title}
        body={userCentreColumn(
          <>
            <UserCard logic={logic} />
            {group(first)}
            {group(second)}
          </>,
        )}
      />
    </div>
  );
});
