import { observer } from 'mobx-react-lite';
import { BasePage } from '../../widgets/base_page';
import { blankDataTipWithSvg } from '../../widgets/common_widgets';

/** The discover page, pushed over the home shell; its feed comes with the services pages. */
export const DiscoverPage = observer(function DiscoverPage() {
  return (
    <BasePage
      testId="discover-page"
      title="发现"
      showBack
      body={blankDataTipWithSvg('assets/icon/camera.svg', '暂无内容')}
    />
  );
});
