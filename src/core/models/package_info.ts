import { FieldTypeError, strictFields, type JsonMap } from './model_fields';
import { dayText } from '../../utils/date_text';

/** One plan offered for binding to a device. */
export class PackageInfo {
  proid = 'null';
  proname = '';
  endDate = '';

  /** Fails when "proname" is not text or "starttime"/"endtime" is not an integer. */
  static fromJson(map: JsonMap): PackageInfo {
    const p = new PackageInfo();
    p.proid = map.proid === undefined || map.proid === null ? 'null' : String(map.proid);
    // the plan's name is what the list shows: a plan without one is refused
    if (typeof map.proname !== 'string') throw new FieldTypeError('proname', '文本');
    p.proname = map.proname;
    const start = strictFields.int(map, 'starttime', 0);
    const end = strictFields.int(map, 'endtime', 0);
    if (start > 0 && end > 0) {
      p.endDate = dayText(new Date(end * 1000));
    }
    return p;
  }
}
