/*
 * Lists the packages handed over in the route arguments, lets one be picked and binds it to the
 * camera record that came with them. The arguments are checked and parsed once when the page first
 * renders, and both the rows and the selection use those parsed objects. The bind button passes
 * them to the bind function, which asks the service, then refreshes the device list and returns to
 * the home page, or stays here with the service's message.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { isMap } from '../../core/models/model_fields';
import { PackageInfo } from '../../core/models/package_info';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { UserService } from '../../core/service/user_service';
import { showOwnSpinner } from '../../utils/own_spinner';
import { BasePage } from '../../widgets/base_page';
import { appBackground } from '../../widgets/common_widgets';
import { Icon } from '../../widgets/icons';
import { MyButton } from '../../widgets/my_button';
import { h, r, sp, w } from '../../widgets/units';
import { DeviceListLogic } from './device_list_logic';
import { HomeRoutes } from '../home/home_routes';

export const PACKAGE_LIST_TEXTS = {
  title: '套餐列表',
  bind: '立即绑定',
  bound: '套餐绑定成功',
  expires: ' 到期',
  notStarted: '未生效',
} as const;

interface PackageArgs {
  model: SaveDeviceModel;
  list: PackageInfo[];
  isAi: boolean;
}

/** The route arguments; undefined when they are not a map with a device record. */
export function readPackageArgs(args: unknown): PackageArgs | undefined {
  // Without a device record there is no id to bind to, so the page gets no arguments at all and
  // shows neither rows nor a button.
  if (!isMap(args) || !(args.model instanceof SaveDeviceModel)) return undefined;
  const list: PackageInfo[] = [];
  // A missing list, or one that is not an array, counts as empty.
  for (const raw of Array.isArray(args.list) ? args.list : []) {
    if (!isMap(raw)) continue;
    // The `try` sits inside the loop so that one bad record costs only itself: if the second of
    // three throws, the first and third are still listed, in their order.
    try {
      list.push(PackageInfo.fromJson(raw));
    } catch (err) {
      Global.log.e(`套餐记录无效: ${String(err)}`);
    }
  }
  // Only a literal `true` chooses the AI binding; a missing flag, 1 or 'true' means an ordinary
  // package.
  return { model: args.model, list, isAi: args.isAi === true };
}

/** Binds the chosen package to the camera; on success the list is reloaded and the home page shown. */
export async function bindPackage(
  args: PackageArgs,
  selected: PackageInfo,
  service = new UserService(),
): Promise<void> {
  const closeSpinner = showOwnSpinner();
  const res = args.isAi
    ? await service.bindDeviceAiProduct(args.model.id, selected.proid)
    : await service.bindDeviceProduct(args.model.id, selected.proid);
  // A refusal leaves the list page open with its selection, so the user can try another package.
  if (res.code !== 200) {
    closeSpinner();
    Global.t.e(res.msg);
    return;
  }
  // Awaited before leaving, so the reload has finished when the home page comes up. It is skipped
  // when no device list controller is registered.
  if (Nav.isRegistered(DeviceListLogic)) await Nav.find(DeviceListLogic).refreshList();
  Nav.until((name) => name === HomeRoutes.home);
  Global.t.t(PACKAGE_LIST_TEXTS.bound);
}

/**
 * Holds no state of its own. The second line depends on `endDate`: a package with end time 0 reads
 * '未生效', one with 1_731_000_000 reads its date followed by ' 到期'.
 */
function Item({ info, selected, onTap }: { info: PackageInfo; selected: boolean; onTap: () => void }) {
  return (
    <div
      role="radio"
      aria-checked={selected}
      data-testid={`package-${info.proid}`}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(MyTheme.white),
        borderRadius: r(10),
        padding: `${h(14)} ${w(14)}`,
        marginBottom: h(10),
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: '1 1 auto' }}>
        <div style={{ fontSize: sp(16), color: cssColor(MyTheme.textDark) }}>{info.proname}</div>
        <div style={{ fontSize: sp(13), color: cssColor(MyTheme.grey), marginTop: h(4) }}>
          {info.endDate !== '' ? `${info.endDate}${PACKAGE_LIST_TEXTS.expires}` : PACKAGE_LIST_TEXTS.notStarted}
        </div>
      </div>
      <Icon name={selected ? 'radioOn' : 'radioOff'} size={sp(22)} color={cssColor(MyTheme.blue)} />
    </div>
  );
}

/** The unbound cloud or AI packages of the account, one of them bound to the camera. */
export const PackageListPage = observer(function PackageListPage() {
  // Parsing again on a later render would make new `PackageInfo` objects, and the `info ===
  // selected` test of the rows would then match none of them.
  const [args] = useState(() => readPackageArgs(Nav.arguments));
  // The first package is preselected; with an empty list this is undefined, which hides the bind
  // button. Selection goes by object, so two records with the same `proid` are still told apart.
  const [selected, setSelected] = useState<PackageInfo | undefined>(() => args?.list[0]);
  return (
    <BasePage
      testId="package-list-page"
      title={PACKAGE_LIST_TEXTS.title}
      showBack
      body={
        <div style={{ position: 'relative', minHeight: '100%' }}>
          {appBackground()}
          <div style={{ position: 'relative', padding: `${h(12)} ${w(12)} ${h(90)}` }}>
            {args?.list.map((info, i) => (
              <Item
                key={`${info.proid}-${i}`}
                info={info}
                selected={info === selected}
                onTap={() => setSelected(info)}
              />
            ))}
          </div>
          {args && selected ? (
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: h(30),
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              {MyButton.circular(PACKAGE_LIST_TEXTS.bind, () => void bindPackage(args, selected), {
                w: 300,
                h: 46,
                rr: 6,
                enabledColor: MyTheme.accent,
                testId: 'package-bind',
              })}
            </div>
          ) : null}
        </div>
      }
    />
  );
});
