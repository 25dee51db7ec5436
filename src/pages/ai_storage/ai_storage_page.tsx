import { BackB, clearCacheB, PayWebFrame, usePayLogic } from '../cloud_storage/pay_web_frame';
import { AiStorageLogic } from './ai_storage_logic';

/** The AI plan shop of the maker, for the route's device. */
export function AiStoragePage() {
  const logic = usePayLogic(AiStorageLogic, () => new AiStorageLogic());
  return (
    <PayWebFrame
      logic={logic}
      title="AI商城"
      testId="ai-storage-page"
      leading={<BackB logic={logic} />}
      actions={[clearCacheB(logic)]}
      cover
    />
  );
}
