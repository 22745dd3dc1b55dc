/*
 * Draws the form for sending one idea. The text lives in the controller: each keystroke goes there
 * and comes back as the field's value. The button starts the submit and gives way to a loader
 * while the request runs.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoButton } from '../../widgets/DravoButton';
import { DravoPage } from '../../widgets/DravoPage';
import { SubmitIdeaController } from './SubmitIdeaController';
import './content.css';
import { definePage } from '../../kernel/navigation';

export function create(ctx: AppContext): SubmitIdeaController {
  return new SubmitIdeaController(ctx);
}

/**
 * The field stays editable during sending. The controller has taken its trimmed copy by then, so
 * later typing changes the state but not the idea that goes out.
 */
export function View({ controller }: { controller: SubmitIdeaController }) {
  const state = useController(controller);
  const { tr } = useTr();
  return (
    <DravoPage title="Submit Your Ideas">
      <div className="idea-body">
        <div className="idea-card">
          <textarea
            className="idea-field"
            rows={10}
            value={state.idea}
            placeholder={tr('Type Your Ideas Here...')}
            aria-label={tr('Type Your Ideas Here...')}
            onChange={(e) => controller.setIdea(e.currentTarget.value)}
          />
        </div>
        {state.sending ? (
          <div className="idea-busy">
            <CustomLoader />
          </div>
        ) : (
          <DravoButton label="SUBMIT YOUR IDEA" onClick={() => void controller._submit()} />
        )}
      </div>
    </DravoPage>
  );
}

export const page = definePage(create, View);
