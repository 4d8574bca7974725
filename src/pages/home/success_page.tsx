import { CourseActive } from '../../preferencias/course_active';
import { useNavigator } from '../../core/navigator_view';
import { useObserved } from '../../core/observable';
import { MarkOutbox } from '../../marks/mark_outbox';
import { assetUrl } from '../../ui/assets';
import { PillButton } from '../../ui/pill_button';
import { Scaffold } from '../../ui/scaffold';
import './account.css';

interface Outcome {
  message: string;
  label: string;
  action: '' | 'week' | 'menu';
}

const OUTCOMES: Record<string, Outcome> = {
  'response-examn': {
    message: 'Examen practico completado correctamente.',
    label: 'Ir al siguiente tema',
    action: 'week',
  },
  'response-clave': {
    message: 'La contraseña ha sido actualizada correctamente.',
    label: 'Regresar al menú',
    action: 'menu',
  },
};

const NOTHING: Outcome = { message: '', label: '', action: '' };

/** The mark line: empty for exactly 0.0, else the mark rounded half away from zero, written as "16.0". */
export function markLine(mark: number): string {
  // A small mark such as 0.4 passes this test and is written as "0.0".
  if (mark === 0) return '';
  // Math.round alone takes -2.5 to -2, so the size is rounded first and the sign put back: 2.5, 3,
  // "-3.0".
  return (Math.sign(mark) * Math.round(Math.abs(mark))).toFixed(1);
}

export function SuccessPage({ arg }: { arg?: string }) {
  const nav = useNavigator();
  const store = new CourseActive();
  const { message, label, action } = (arg !== undefined && Object.hasOwn(OUTCOMES, arg) && OUTCOMES[arg]) || NOTHING;
  const mark = markLine(store.countRespuestSuccess);
  const outbox = useObserved(new MarkOutbox());
  // The exam's mark was answered with an error: it waits on the device until the service takes it. Its
  // session is the one whose slides were fetched last, as the mark's own request says.
  const later = action === 'week' && outbox.waitsAfterAnswer(store.sessionId);
  // The service refused it: the screen says so itself, under the mark, not only in a passing notice.
  const refused = action === 'week' && !later && outbox.refusedAfterAnswer(store.sessionId);

  const sendButtoms = () => {
    if (action === 'menu') {
      nav.push('menu');
    } else if (action === 'week') {
      new CourseActive().countRespuestSuccess = 0.0;
      nav.push('courseSession');
    }
  };

  return (
    <Scaffold>
      <div className="success-column">
        <h1 className="success-heading">¡Bien Hecho!</h1>
        <p className="success-message">{message}</p>
        <p className="success-mark">{mark}</p>
        {later && (
          <p className="success-later" role="status">
            Tu nota se enviará en unos minutos.
          </p>
        )}
        {refused && (
          <p className="success-later" role="status">
            Tu nota no se pudo registrar.
          </p>
        )}
        <picture>
          <source type="image/svg+xml" srcSet={assetUrl('assets/img/success.svg')} />
          <img className="success-picture" src={assetUrl('assets/img/success.png')} alt="" />
        </picture>
        {/* With nothing to say or do, the button is drawn but kept out of reach of assistive technology. */}
        <PillButton
          className="success-button"
          onClick={sendButtoms}
          aria-hidden={label === '' ? true : undefined}
          tabIndex={label === '' ? -1 : undefined}
        >
          {label}
        </PillButton>
      </div>
    </Scaffold>
  );
}
