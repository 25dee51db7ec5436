import { Global } from '../../common/global';
import { isOne, strictFields, type JsonMap } from './model_fields';

/** One user a camera is shared with. */
export class ShareUser {
  id: number | undefined = undefined;
  deviceid = '';
  name = '';
  avatar = '';
  busid: number | undefined = undefined;
  nickname = '';
  playback = false;
  alarm = false;
  devicesetup = false;

  /** Fails when "id" or "busid" is present and not an integer, or a text field is not text. */
  static fromMap(map: JsonMap): ShareUser {
    const u = new ShareUser();
    u.id = strictFields.optInt(map, 'id');
    u.deviceid = strictFields.text(map, 'deviceid');
    u.name = strictFields.text(map, 'name');
    u.avatar = strictFields.text(map, 'avatar');
    u.busid = strictFields.optInt(map, 'busid');
    u.nickname = strictFields.text(map, 'nickname');
    u.playback = isOne(map.playback);
    u.alarm = isOne(map.alarm);
    u.devicesetup = isOne(map.devicesetup);
    return u;
  }

  toJson(): string {
    return JSON.stringify({
      id: this.id ?? null,
      deviceid: this.deviceid,
      name: this.name,
      avatar: this.avatar,
      busid: this.busid ?? null,
      nickname: this.nickname,
      playback: this.playback,
      alarm: this.alarm,
      devicesetup: this.devicesetup,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ShareUser && other.id === this.id;
  }
}

/** The share-user list of the device whose share page is open. */
export class ShareUserManager {
  static shareUserList: ShareUser[] = [];

  /** Every parsed user is returned; the held list keeps one per id. */
  static dealShareUserJsonList(list: JsonMap[]): ShareUser[] {
    if (list.length === 0) return [];
    ShareUserManager.shareUserList = [];
    const result: ShareUser[] = [];
    for (const map of list) {
      const user = ShareUser.fromMap(map);
      result.push(user);
      if (ShareUserManager.shareUserList.some((u) => u.id === user.id)) Global.log.e('分享用户存在,无法添加');
      else ShareUserManager.shareUserList.push(user);
    }
    return result;
  }

  static removeShareUser(user: ShareUser): void {
    const i = ShareUserManager.shareUserList.findIndex((u) => u.id === user.id);
    if (i < 0) Global.log.e('分享用户不存在,无法删除');
    else ShareUserManager.shareUserList.splice(i, 1);
  }

  static updateShareUser(user: ShareUser): void {
    const i = ShareUserManager.shareUserList.findIndex((u) => u.id === user.id);
    if (i < 0) Global.log.e('分享用户不存在,无法更新');
    else ShareUserManager.shareUserList[i] = user;
  }
}
