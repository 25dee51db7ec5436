import { observer } from 'mobx-react-lite';
import { Nav } from '../../../../common/nav';
import { PlayBackLogic } from './play_back_logic';

/** "/playBackPage": the page of the source the route's controller shows ("main"). */
export const PlayBackPage = observer(function PlayBackPage() {
  const logic = Nav.isRegistered(PlayBackLogic) ? Nav.find(PlayBackLogic) : undefined;
  const Page = logic?.currentPage;
  return (
    <div data-testid="play-back-page" style={{ width: '100%', height: '100%' }}>
      {Page ? <Page key={logic.pageGeneration} /> : null}
    </div>
  );
});
