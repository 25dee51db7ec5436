import { Global } from '../../../../common/global';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { AuthService } from '../../../../core/service/auth_service';
import { appStores, type AppStores } from '../../../../core/stores';
import { BasePage } from '../../../../widgets/base_page';
import { Icon } from '../../../../widgets/icons';
import { MyButton } from '../../../../widgets/my_button';
import { h, sp, w } from '../../../../widgets/units';
import { logoutAccount } from '../accout_and_security/logout';

export const CANCELLATION_TEXTS = {
  title: '注销账号',
  headline: '注销账号后，数据将无法恢复',
  warning: '账号注销是不可恢复的操作，且一旦注销会给您的售后维权及信息查询带来诸多不便，请谨慎操作',
  lead: '若您仍要注销，请您确保已经备份相关数据，并已充分阅读、理解并同意以下事项：',
  terms: [
    '注销账户将会删除和此账号关联的所有内容',
    '当前账号被收回，您将无法使用手机号或邮箱以及第三方账户继续登录此账号',
    '您的个人资料、历史信息、包括下载、报警信息、购买记录都将被清空，且无法恢复',
    '若您存在未使用完毕的4G流量或云存储服务，则视为主动放弃该增值服务，不予退款',
  ],
  button: '确认注销',
  confirmTitle: '提示',
  confirmContent: '确定注销账号吗？',
  failed: '注销失败,请检查网络',
} as const;

const T = CANCELLATION_TEXTS;

/**
 * `CancellationPage.cancellationAction`: deletes the account on the server behind the modal
 * spinner. On success nothing of the account stays on the phone: the whole preferences store
 * (so the next start is a first launch) and the full logout (session, registry, camera objects,
 * route stack down to the login page). The account is gone on the server whether or not
 * the user is still on this page, so a success is acted on even after leaving it.
 */
export async function cancellationAction(
  auth: Pick<AuthService, 'cancellation'> = new AuthService(),
  stores: AppStores = appStores(),
): Promise<void> {
  Global.t.p();
  const res = await auth.cancellation();
  if (res.code !== 200) {
    // the toast ends the spinner
    Global.t.t(T.failed);
    return;
  }
  // The store goes first: the login page the logout opens must find no remembered password of
  // the deleted account. The logout then replaces the whole route stack, the spinner with it.
  await Global.cleanAllLocalKey().catch((err: unknown) => Global.log.e(`cleanAllLocalKey error: ${String(err)}`));
  logoutAccount(stores);
}

function confirmCancellation(): void {
  Global.t.myDialog(() => void cancellationAction(), T.confirmTitle, { content: T.confirmContent });
}

const text16 = { color: cssColor(MyTheme.black), fontSize: sp(16), lineHeight: 1.5, margin: 0 } as const;

/** "/cancel": the warning, the consequences and the confirmed deletion of the account. */
export function CancellationPage() {
  return (
    <BasePage
      title={T.title}
      showBack
      testId="cancellation-page"
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: h(16),
            padding: `${h(30)} ${w(20)}`,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <Icon name="error" size={w(80)} color={cssColor(MyTheme.red)} />
          </div>
          <p style={{ ...text16, fontSize: sp(18), textAlign: 'center' }}>{T.headline}</p>
          <p style={text16}>{T.warning}</p>
          <p style={text16}>{T.lead}</p>
          <ul
            style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: h(10) }}
          >
            {T.terms.map((term) => (
              <li key={term} style={{ ...text16, display: 'flex', gap: w(8) }}>
                <span aria-hidden="true">●</span>
                <span>{term}</span>
              </li>
            ))}
          </ul>
          <div style={{ marginTop: h(20) }}>
            {MyButton.circular(T.button, confirmCancellation, { testId: 'cancellation-confirm' })}
          </div>
        </div>
      }
    />
  );
}
