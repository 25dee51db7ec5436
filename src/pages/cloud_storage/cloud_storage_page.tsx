import { CloudStorageLogic } from './cloud_storage_logic';
import { BackB, clearCacheB, PayWebFrame, usePayLogic } from './pay_web_frame';

/** The cloud plan shop of the maker, for the route's device. */
export function CloudStoragePage() {
  const logic = usePayLogic(CloudStorageLogic, () => new CloudStorageLogic());
  return (
    <PayWebFrame
      logic={logic}
      title="云存储商城"
      testId="cloud-storage-page"
      leading={<BackB logic={logic} />}
      actions={[clearCacheB(logic)]}
      cover
    />
  );
}
