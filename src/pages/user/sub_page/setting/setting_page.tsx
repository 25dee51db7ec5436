/*
 * Draws the settings page as two arrow rows: one opens the permission page, the other starts the
 * manual log report. The handlers take no props and the component holds no state, so what a report
 * does is decided in the upload functions. Object.assign hangs those functions on the component as
 * well, which lets a caller run a report without rendering the page.
 */
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { BasePage } from '../../../../widgets/base_page';
import { UserRoutes } from '../../user_routes';
import { settingArrowButton, userCentreColumn } from '../../user_widgets';
import { _generateManualLogId, SETTING_TEXTS, uploadFileToWorkWechat, uploadLogs } from './setting_upload';

/** Opens "/systemPermission". */
function toSystemPermissionPage(): void {
  // The rows do not wait for the navigation, so its rejection has to be caught here; it ends up in
  // the log.
  Nav.toNamed(UserRoutes.systemPermission).catch((err: unknown) =>
    Global.log.e(`打开页面失败 ${UserRoutes.systemPermission}: ${String(err)}`),
  );
}

/** "/setting": the phone's permissions and the manual log report. */
export const SettingPage = Object.assign(
  function SettingPage() {
    return (
      <BasePage
        title={SETTING_TEXTS.title}
        showBack
        testId="setting-page"
        body={userCentreColumn(
          <>
            {settingArrowButton(SETTING_TEXTS.permissions, toSystemPermissionPage, { testId: 'setting-permissions' })}
            {settingArrowButton(SETTING_TEXTS.report, uploadLogs, { testId: 'setting-report-log' })}
          </>,
          12,
        )}
      />
    );
  },
  { toSystemPermissionPage, _generateManualLogId, uploadFileToWorkWechat, uploadLogs },
);
