import { clock } from '../../../platform/clock';
import { kaloPrint } from '../../p2p_device/basis_device';
import { SyncQueue } from '../../sync_queue';
import { cgi } from './cgi';
import { ask, replyCount, replyInt, strictInt, type ReplyMap } from './command_support';
import { CommandResult } from './command_result';
import { replyId, type ReplyCondition } from './p2p_command';
import { PlanCommand } from './plan_command';
import { RecordFile, RecordTimeLineFile } from './record_file';

export { RecordFile, RecordTimeLineData, RecordTimeLineFile, RecordTimeLineFrame } from './record_file';

/** A chunk reply of this size (12-byte header + 60,000 bytes) means the camera holds more. */
const INDEX_HEADER = 12;
const FULL_INDEX_REPLY = INDEX_HEADER + 60_000;
/** A day's index is a few chunks (a recording every minute makes 7); more means a confused camera. */
const MAX_INDEX_CHUNKS = 64;
/** Pages of one file listing; a camera that never says "last page" ends here. */
const MAX_LISTING_PAGES = 1000;
const MAX_TF_FILES = 20_000;
const MAX_CACHED_DAYS = 40;

/**
 * The TF card: recording days, the files of a day, and the camera's binary time-line index.
 * Days, files and index share reply ids that carry no request marker, so every listing of a
 * device runs on one queue, one at a time: two listings cannot take each other's replies.
 */
export abstract class CardCommand extends PlanCommand {
  /** Every listed day's files; the caller empties it before it lists another day. */
  readonly tfFileList: RecordFile[] = [];
  /** The parsed index of each day read, by yyyyMMdd. */
  readonly timeLineCache = new Map<string, RecordTimeLineFile[]>();
  private readonly _listings = new SyncQueue<unknown>();

  private async _listing<T>(run: () => Promise<T>): Promise<T> {
    return (await this._listings.add(() => run())) as T;
  }

  /** The days that hold recordings, in reply order. */
  getRecordTypeSearchDate(): Promise<string[]> {
    return this._listing(async () => {
      const map = await ask(this, 'get_record_file.cgi?GetType=date&', replyId(0x6007));
      if (!map) return [];
      const n = replyInt(map, 'record_datenum', 0);
      const days: string[] = [];
      for (let i = 0; i < n; i++) {
        const day = map[`record_date[${i}]`];
        if (day === undefined) throw new Error(`day listing names ${n} days but lacks record_date[${i}]`);
        days.push(day);
      }
      return days;
    });
  }

  /** Appends the day's files (linked to their index recordings) to the TF file list and gives the list. */
  getRecordFile(day: string): Promise<RecordFile[]> {
    return this._listing(() => this._getTypeSeachRecordFile(day));
  }

  getRecordLineFile(day: string): Promise<RecordTimeLineFile[]> {
    return this._listing(() => this._readRecordLineFile(day));
  }

  /** Gathers the day's index bytes from chunk `chunk` on; false when a request went unsent or unanswered. */
  getRecordData(day: string, bytes: Uint8Array[], chunk = 0): Promise<boolean> {
    return this._listing(() => this._getRecordData(day, bytes, chunk));
  }

  private async _getTypeSeachRecordFile(day: string): Promise<RecordFile[]> {
    const files: RecordFile[] = [];
    if (day === RecordTimeLineFile.dateString(new Date(clock.now()))) await this._readRecordLineFile(day);
    const known = new Map<string, RecordFile>(this.tfFileList.map((f) => [f.record_name, f]));
    // The camera answers one request with all its pages, one after the other. The wait for the
    // next page is registered as the current one is taken, so a page right behind it has a taker.
    const waits: Promise<CommandResult>[] = [];
    let pages = 0;
    const page: ReplyCondition = (cmd, data) => {
      if (cmd !== 0x6007) return false;
      if (++pages < MAX_LISTING_PAGES && !isLastPage(new CommandResult(true, cmd, data).getMap())) {
        waits.push(this.waitCommandResult(page, 5));
      }
      return true;
    };
    let reply = await this.writeCgiAndWait(cgi`get_record_file.cgi?GetType=file&dirname=${day}&`, page, {
      timeout: 5,
      waitTimeout: 5,
    });
    while (reply?.isSuccess) {
      this._setTypeSeachRecordInfo(reply.getMap(), files, known);
      const following = waits.shift();
      if (!following) break;
      reply = await following;
    }
    await this._linkTimeLines(files);
    this._appendFiles(files);
    return [...this.tfFileList];
  }

  /** One listing page into `files`; a malformed entry is skipped with a log line. */
  private _setTypeSeachRecordInfo(map: ReplyMap, files: RecordFile[], known: Map<string, RecordFile>): void {
    if (map.result !== '0') return;
    const head = map.support_record_head === '1';
    const n = replyCount(map, 'record_filenum');
    for (let i = 0; i < n; i++) {
      const name = map[`record_name[${i}]`];
      if (name === undefined || name.length < 14) continue;
      let file: RecordFile;
      try {
        file = RecordFile.fromData(map, i, head);
      } catch (err) {
        kaloPrint(`${this.id} TF 文件条目已跳过: ${(err as Error).message}`);
        continue;
      }
      const same = known.get(name);
      if (same) {
        same.record_size = file.record_size;
      } else {
        known.set(name, file);
        files.push(file);
      }
    }
  }

  /** Links each file to the index recording of its name; each day's index is read at most once here. */
  private async _linkTimeLines(files: RecordFile[]): Promise<void> {
    const byDay = new Map<string, Map<string, RecordTimeLineFile>>();
    for (const file of files) {
      const day = file.record_name.slice(0, 8);
      let names = byDay.get(day);
      if (!names) {
        const lines = this.timeLineCache.get(day) ?? (await this._readRecordLineFile(day));
        names = new Map();
        for (const line of lines) if (!names.has(line.record_name)) names.set(line.record_name, line);
        byDay.set(day, names);
      }
      file.timeLine = names.get(file.record_name);
    }
  }

  private _appendFiles(files: RecordFile[]): void {
    this.tfFileList.push(...files);
    const over = this.tfFileList.length - MAX_TF_FILES;
    if (over > 0) {
      this.tfFileList.splice(0, over);
      kaloPrint(`${this.id} TF 文件列表已满, 丢弃最早的 ${over} 个`);
    }
  }

  private async _readRecordLineFile(day: string): Promise<RecordTimeLineFile[]> {
    if ((strictInt(this.statusResult?.support_time_line) ?? 0) < 1) {
      this._cacheDay(day, []);
      return [];
    }
    const parts: Uint8Array[] = [];
    // A failed or partial read is not cached, so a later listing tries again.
    if (!(await this._getRecordData(day, parts, 0))) return [];
    const list = RecordTimeLineFile.allFromData(concat(parts));
    this._cacheDay(day, list);
    return list;
  }

  private _cacheDay(day: string, list: RecordTimeLineFile[]): void {
    this.timeLineCache.delete(day);
    this.timeLineCache.set(day, list);
    if (this.timeLineCache.size > MAX_CACHED_DAYS) {
      const oldest = this.timeLineCache.keys().next().value as string;
      this.timeLineCache.delete(oldest);
    }
  }

  private async _getRecordData(day: string, bytes: Uint8Array[], chunk: number): Promise<boolean> {
    for (let c = chunk; c < chunk + MAX_INDEX_CHUNKS; c++) {
      const reply = await this.writeCgiAndWait(cgi`get_record_idx.cgi?dirname=${day}&offset=${c}`, replyId(0x6101), {
        timeout: 5,
        waitTimeout: 5,
      });
      if (!reply?.isSuccess || !reply.data) return false;
      if (reply.data.length > INDEX_HEADER) bytes.push(reply.data.subarray(INDEX_HEADER));
      if (reply.data.length !== FULL_INDEX_REPLY) return true;
    }
    kaloPrint(`${this.id} ${day} 的录像索引超过 ${MAX_INDEX_CHUNKS} 段, 不再读取`);
    return false;
  }

  /** Streams a recording from a frame; `key` is also the channel key of the player that shows it. */
  async startRecordLineFile(ntsamp: number, event: number, framenum: number, key: number): Promise<boolean> {
    const text = cgi`livestream.cgi?streamid=5&ntsamp=${ntsamp}&event=${event}&framenum=${framenum}&recch=${3}&key=${key}&`;
    return (await ask(this, text, replyId(0x6037)))?.result === '0';
  }

  async stopRecordFile(): Promise<boolean> {
    return (await ask(this, 'livestream.cgi?streamid=17&', replyId(0x6037)))?.result === '0';
  }
}

/** `current_page` equals `totol_page` (each absent counts as the empty text). */
function isLastPage(map: ReplyMap): boolean {
  return (map.current_page ?? '') === (map.totol_page ?? '');
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
