import { useTr } from '../../main/hooks';
import { DravoPage } from '../../widgets/DravoPage';
import { ContentController } from './NoticeBoardScreen';
import './content.css';

export function create(): ContentController {
  return new ContentController();
}

export function View() {
  const { tr } = useTr();
  return (
    <DravoPage title="Videos">
      <div className="content-center">{tr('No videos available right now.')}</div>
    </DravoPage>
  );
}
