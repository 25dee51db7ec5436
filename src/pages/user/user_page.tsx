import { observer } from 'mobx-react-lite';
import { UserInfo } from '../../core/models/user_info';
import { avatarWidget } from '../../widgets/common_widgets';
import { h, sp, w } from '../../widgets/units';
import { MyTheme, cssColor } from '../../common/my_theme';

/** The "我的" tab: who is logged in; the user centre's entries come with its pages. */
export const UserPage = observer(function UserPage() {
  return (
    <div data-testid="user-page" style={{ minHeight: '100%', background: cssColor(MyTheme.pageBackground) }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(14),
          padding: `${h(24)} ${w(16)}`,
          background: cssColor(MyTheme.accent),
        }}
      >
        {avatarWidget(UserInfo.avatar, { size: w(60) })}
        <span data-testid="user-nickname" style={{ color: cssColor(MyTheme.white), fontSize: sp(18), fontWeight: 700 }}>
          {UserInfo.nickName || UserInfo.account || '未设置昵称'}
        </span>
      </div>
    </div>
  );
});
