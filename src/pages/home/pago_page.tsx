import { useRef, useState } from 'react';
import { useEachBuild } from '../../core/each_build';
import type { Payment } from '../../models/payment_model';
import { openExternal } from '../../platform/link_opener';
import { PaymentProviders } from '../../providers/payment_providers';
import { useNavigator } from '../../core/navigator_view';
import { settings } from '../../settings';
import { AppBar } from '../../ui/app_bar';
import { PillButton } from '../../ui/pill_button';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import './account.css';

const NOTICE =
  'Recuerda que ahora tus pagos los puedes hacer desde la comodida de tu horgar con tus tarjeta de credito y debito o a traves de tranferencias bancarias y enviando tu comprobante por whatsapp';

/** The state badge of one fee: only 1 means paid; any other value, or none, is unpaid. */
export function statePayment(state: number | undefined) {
  const paid = state === 1;
  return (
    <span className="pago-badge" style={{ background: paid ? 'var(--paid)' : 'var(--unpaid)' }}>
      {paid ? 'Pagado' : 'Sin cancelar'}
    </span>
  );
}

/** Without a `provider`, the screen makes a fresh one of its own: nothing is shared with an earlier opening. */
export function PagoPage(props: { provider?: PaymentProviders }) {
  const nav = useNavigator();
  const [provider] = useState(() => props.provider ?? new PaymentProviders());
  // undefined: no list to show (the first fetch runs, or the latest one failed).
  const [payments, setPayments] = useState<readonly Payment[] | undefined>(undefined);
  const latest = useRef(0);

  // Each build fetches anew; only the latest call's outcome is shown, a failure as the spinner.
  useEachBuild(() => {
    const call = ++latest.current;
    const fetched = provider.getPayment();
    fetched.then(
      (list) => {
        if (call === latest.current) setPayments(list);
      },
      () => {
        if (call === latest.current) setPayments(undefined);
      },
    );
    return fetched;
  }, [provider]);

  const _crearBoton = () => (
    <PillButton
      className="pago-button"
      radius={50}
      fontSize={20}
      onClick={() => openExternal(settings.paymentsChatLink)}
    >
      Enviar voucher de pago
    </PillButton>
  );

  const _header = () => (
    <div className="pago-header">
      <p className="pago-notice">{NOTICE}</p>
      <div style={{ height: 35 }} />
      {_crearBoton()}
    </div>
  );

  const _crearTableTitle = () => (
    <div className="pago-titles">
      <span>Conceptos</span>
      <span>Estado</span>
    </div>
  );

  const _crearTablaPago = () => {
    if (payments === undefined) return <Spinner height={400} />;
    return (
      <ul className="pago-list">
        {payments.map((p, i) => (
          <li key={i} className="pago-row">
            <span className="pago-row-text">
              <span className="pago-concept">{p.concept ?? ''}</span>
              <span className="pago-rode">{p.rode ?? ''}</span>
            </span>
            {statePayment(p.state)}
          </li>
        ))}
      </ul>
    );
  };

  return (
    <Scaffold appBar={<AppBar title="Mis pagos y pensiones" onBack={() => nav.back()} />} bodyClassName="pago-body">
      <div className="pago-top">
        {_header()}
        <div className="pago-top-reserve" />
      </div>
      {_crearTableTitle()}
      <div className="pago-scroll" tabIndex={0}>
        {_crearTablaPago()}
      </div>
    </Scaffold>
  );
}
