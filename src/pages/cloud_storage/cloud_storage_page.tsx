import { useState } from 'react';
import { Nav } from '../../common/nav';
import { CloudStorageLogic } from './cloud_storage_logic';
import { BackB, clearCacheB, PayWebFrame } from './pay_web_frame';

/** The cloud plan shop of the maker, for the route's device. */
export function CloudStoragePage() {
  const [logic] = useState(() => Nav.find(CloudStorageLogic));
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
