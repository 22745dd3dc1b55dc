/*
 * Draws a fixed text saying there are no videos. Nothing is loaded, and `View` takes no
 * controller, although `create` still supplies the notice board's.
 */
import { useTr } from '../../kernel/hooks';
import { DravoPage } from '../../widgets/DravoPage';
import { ContentController } from './NoticeBoardScreen';
import './content.css';
import { definePage } from '../../kernel/navigation';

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

export const page = definePage(create, View);
