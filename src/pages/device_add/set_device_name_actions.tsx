/*
 * Finishes adding a camera: settles its name, makes the first detection settings and returns home,
 * where the list is refreshed and a Wi-Fi check may open. nextStep leads into setDeviceSetting,
 * which calls a callback once home is on top. A failed rename or setting is logged or shown but
 * does not keep the user from getting home. Separate helpers save the device's QR code as a
 * picture and show a cloud storage advertisement.
 */
import { Global } from '../../common/global';
import { Nav, UnknownRouteError } from '../../common/nav';
import { CloudStorageRoutes } from '../cloud_storage/cloud_storage_routes';
import { SettingRoutes } from '../device_control/sub_page/setting/setting_routes';
import { HomeRoutes } from '../home/home_routes';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { verifyKalodiNetworkTypeWithId } from '../../base_sdk/camera/kalodi_device_id';
import { CloudAdManager } from '../../core/manager/cloud_ad_manager';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { appStores } from '../../core/stores';
import { DEFAULT_DEVICE_NAME, type SaveDeviceModel } from '../../core/models/save_device_model';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { verifyDeviceName } from '../../core/models/device_gates';
import { showOwnSpinner } from '../../utils/own_spinner';
import { PermissionTool } from '../../utils/permission_tool';
import { saveImageTool } from '../../utils/picture_files';
import { deviceCodeText, encodePng, loadImage, qrPicture } from '../../utils/qr_picture';
import { assetUrl, h, r, w } from '../../widgets/units';
import { PLACEHOLDER_PICTURE } from './device_add_guides';

export const SET_NAME_TEXTS = {
  title: '配置设备名',
  done: '添加设备成功',
  ask: '给你的设备取个名吧',
  qrTitle: '添加设备成功',
  qrContent: '为防止设备ID 丢失导致后续无法添加设备，建议您保存设备二维码到手机相册。',
  qrLater: '下次再说',
  qrSave: '保存',
  qrSaved: '二维码保存成功',
  qrFailed: '保存失败，请检查相册权限',
} as const;

/**
 * None of these contains the default name, so chosenName returns a preset unchanged even when
 * another camera already has it.
 */
export const PRESET_NAMES = [
  '门口',
  '客厅',
  '卧室',
  '厨房',
  '阳台',
  '办公室',
  '店铺',
  '车库',
  '看小孩',
  '看老人',
  '看宠物',
] as const;

/**
 * Compared for exact equality with the name of an advertisement in CloudAdManager.adList; when
 * none matches, no dialog appears.
 */
const CLOUD_AD_NAME = '0.1开通云存';
const QR_FILE = 'qr_code.png';

/**
 * Takes the description first and returns the handler, so it can be passed straight to catch().
 */
const log = (what: string) => (err: unknown) => Global.log.e(`${what}: ${String(err)}`);

export function showSaveQrCodeDialog(deviceId: string): void {
  Global.t.myDialog(() => void checkPhotosAndSaveQrCode(deviceId), SET_NAME_TEXTS.qrTitle, {
    content: SET_NAME_TEXTS.qrContent,
    lthBText: SET_NAME_TEXTS.qrLater,
    rthBText: SET_NAME_TEXTS.qrSave,
  });
}

/**
 * The save starts in the permission callback and is not awaited, so this promise may resolve
 * before the picture is stored. saveQrCode reports its own failures.
 */
export async function checkPhotosAndSaveQrCode(deviceId: string): Promise<void> {
  await PermissionTool.checkPhotos({ callback: () => void saveQrCode(deviceId) });
}

/** The picture's PNG bytes; empty when the ID is. */
export function qrCodeBytes(deviceId: string): Uint8Array {
  if (deviceId === '') return new Uint8Array(0);
  return encodePng(qrPicture(deviceCodeText(deviceId), 400, loadImage()));
}

/**
 * The file name is fixed, so a later save in the same temporary directory writes to the same path.
 */
export async function byteDataToFile(bytes: Uint8Array): Promise<string> {
  const path = joinPath(await platform.files.tempDir(), QR_FILE);
  await platform.files.writeBytes(path, bytes);
  return path;
}

export async function saveQrCode(deviceId: string): Promise<void> {
  // An empty ID ends quietly, with neither toast: there is nothing to draw.
  if (deviceId === '') return;
  try {
    const bytes = qrCodeBytes(deviceId);
    if (bytes.length === 0) return;
    const path = await byteDataToFile(bytes);
    if (path === '') return;
    // Awaited before the success toast, so a rejection here leads to the failure toast instead.
    await saveImageTool(path);
    Global.t.t(SET_NAME_TEXTS.qrSaved);
  } catch (err) {
    // Drawing, writing and storing share this handler, so the user sees the same text whichever
    // step threw, and the log has the actual error.
    Global.t.t(SET_NAME_TEXTS.qrFailed);
    Global.log.e(`保存二维码失败: ${String(err)}`);
  }
}

export function showCloudAdDialog(model: SaveDeviceModel): void {
  // An entry without a picture is passed over, since the picture is the whole content of the
  // dialog.
  const ad = CloudAdManager.adList.find((a) => a.name === CLOUD_AD_NAME && a.thumbs !== '');
  if (!ad) return;
  const toCloud = () => {
    // The dialog is a route of its own and must go first, or back() would close the storage page
    // instead.
    Nav.back();
    Nav.toNamed(CloudStorageRoutes.cloudStorage, { arguments: model }).catch(log('打开云存储页面失败'));
  };
  // A tap beside the dialog does not close it; the picture and the close button do.
  void Nav.dialog(
    () => (
      <div data-testid="cloud-ad-dialog" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img
          alt=""
          src={ad.thumbs}
          onClick={toCloud}
          onError={(e) => (e.currentTarget.src = assetUrl(PLACEHOLDER_PICTURE))}
          style={{ width: w(270), borderRadius: r(10), cursor: 'pointer' }}
        />
        <div style={{ height: h(70) }} />
        <button
          type="button"
          aria-label="关闭"
          data-testid="cloud-ad-close"
          onClick={() => Nav.back()}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <img
            alt=""
            src={assetUrl('assets/image/img_cloud_ad_close@2x.webp')}
            style={{ width: w(32), height: w(32) }}
          />
        </button>
      </div>
    ),
    { barrierDismissible: false, name: '/dialog/cloud-ad' },
  );
}

/** The name a typed text gives: the default when empty, numbered when other cameras have it. */
export function chosenName(typed: string, devices: readonly SaveDeviceModel[]): string {
  // A name without the default in it is returned as typed, duplicates included. Otherwise the
  // cameras holding the default are counted, the new one too if it is listed: a count of 1 keeps
  // the name, while 3 gives the default followed by 3 and drops anything typed around it.
  const name = typed === '' ? DEFAULT_DEVICE_NAME : typed;
  if (!name.includes(DEFAULT_DEVICE_NAME)) return name;
  const count = devices.filter((d) => d.name.includes(DEFAULT_DEVICE_NAME)).length;
  return count > 1 ? `${DEFAULT_DEVICE_NAME}${count}` : name;
}

/**
 * "下一步": checks and numbers the name, stores it here and, unless it is the default, on the
 * server (awaited; a refusal shows the server's message and keeps the name the server holds),
 * then the first settings and the way home.
 */
export async function nextStep(model: SaveDeviceModel, typed: string, onDone = afterHome): Promise<void> {
  // Checks the raw text, before the default or a number is put in. A refused text ends here, with
  // the model and the current screen unchanged.
  if (!verifyDeviceName(typed)) return;
  const name = chosenName(typed, SaveDevicesManager.deviceList);
  // Must be read before setName overwrites it; both failure paths below restore it.
  const held = model.name;
  model.setName(name);
  // The plain default is set on the model without a request to the server.
  if (name !== DEFAULT_DEVICE_NAME) {
    try {
      const res = await SaveDevicesManager.userS.changeDeviceName(model.id, name);
      // A refusal arrives as a normal answer with another code and has a message to show. A thrown
      // error goes to the catch, which restores the name too but only logs.
      if (res.code !== 200) {
        Global.t.e(res.msg);
        model.setName(held);
      }
    } catch (err) {
      Global.log.e(`修改设备名称失败 id:${model.id}, ${String(err)}`);
      model.setName(held);
    }
  }
  await setDeviceSetting(model, onDone);
}

/** First detection settings by the kind of camera, then home with a refreshed list. */
export async function setDeviceSetting(
  model: SaveDeviceModel,
  onDone: (model: SaveDeviceModel) => void = afterHome,
): Promise<void> {
  // Closed in the finally block, so an error while connecting or setting cannot leave the spinner
  // up.
  const closeSpinner = showOwnSpinner();
  try {
    if (!model.online) {
      model.camera.connectState = ConnectState.loading;
      await model.init();
    }
    // Asked a second time because init() may end without a connection. The settings are then
    // skipped and the user still goes home.
    if (model.online) {
      Global.log.d('初始调整部分参数');
      const camera = model.camera;
      // a camera just added has not had its information read yet (the connection start does that
      // later), so its kind comes from the camera's own information part
      if (model.isLowPower || camera.infoControl.getIsLowerPower()) {
        // The calls run one after another, and one that throws skips those after it and is logged
        // below.
        await camera.alarmControl.enableHumanDetection(true);
        await camera.recordControl.setAlarmVideoDuration(15);
        await camera.alarmControl.setDetectionFrequency(1);
        await camera.alarmControl.setDetectionDistance(1);
      } else {
        await camera.alarmControl.enableMovingDetection(true);
        await camera.alarmControl.setDetectionSensitivity(0);
      }
    }
  } catch (err) {
    Global.log.e(`初始设置失败 id:${model.id}, ${String(err)}`);
  } finally {
    closeSpinner();
  }
  // Reached after a failure as well, since the catch swallows it. Home must be on top before
  // onDone runs, as afterHome may open a page above it.
  Nav.until((n) => n === HomeRoutes.home);
  onDone(model);
}

/**
 * The default last step. The refresh and the flag reset apply to every camera; those that fail the
 * network check on their ID stop there, and the rest go on to the Wi-Fi page. A route that is not
 * registered is logged as a plain note, any other failure as an error.
 */
function afterHome(model: SaveDeviceModel): void {
  // the kept server list predates the new camera: the list is asked of the server again
  appStores().deviceList.updateDeviceList(true);
  Global.settingFromLive = false;
  if (!verifyKalodiNetworkTypeWithId(model.id)) return;
  // the Wi-Fi check starts with the page that asks for camera and phone at the mounting spot
  Nav.toNamed(SettingRoutes.detectionWifiTransfer, { arguments: model }).catch((err: unknown) => {
    if (err instanceof UnknownRouteError) Global.log.d(`WiFi检测页面未提供: ${SettingRoutes.detectionWifiTransfer}`);
    else log('打开WiFi检测页面失败')(err);
  });
}
