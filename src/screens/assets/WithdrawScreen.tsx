import { useEffect } from 'react';
import { Ban } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { CustomButton } from '../../widgets/CustomButton';
import { LoadView } from '../../widgets/LoadView';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { WithdrawInfoView } from './WithdrawInfoView';
import { confirmWithdrawal, withdrawalRequest, WithdrawInputForm, type Withdrawal } from './WithdrawInputForm';
import { AppToast } from '../../ui/AppToast';
import { useScreenAction } from '../../ui/useScreenAction';
import '../../ui/screenFrame.css';
import './money.css';

/** A message with a way back, in place of the form. */
export function RequestBlockedView({ title, message, onBack }: { title: string; message: string; onBack: () => void }) {
  return (
    <div className="kv-screen__scroll kv-money__scroll kv-withdraw-blocked">
      <Ban className="kv-withdraw-blocked__icon" size={64} aria-hidden />
      <h2 className="kv-withdraw-blocked__title">{title}</h2>
      <p className="kv-withdraw-blocked__text">{message}</p>
      <CustomButton.primary text="Go Back" onPressed={onBack} />
    </div>
  );
}

/**
 * Withdrawal: the form, or the pending request that blocks a new one. A pending request that
 * cannot be read is a failure with "Try Again", never the form.
 */
export function WithdrawScreen() {
  const requests = useProvider(Providers.assetRequest);
  const wallet = useProvider(Providers.wallet);
  const active = useProviderValue(Providers.assetRequest, (r) => r.activeRequest.state);
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  const close = () => navigator.popIfTop(id);

  useEffect(() => {
    void requests.fetchActiveRequest();
  }, [requests]);

  // the screen's, not the form's: the form gives way to the pending view as soon as the request stands
  const withdraw = useScreenAction({
    // the confirmation asks for the PIN, which goes with the withdrawal to the request
    confirm: async (withdrawal: Withdrawal, _pin: string) => {
      const pin = await confirmWithdrawal(withdrawal);
      return pin === null ? false : ([withdrawal, pin] as [Withdrawal, string]);
    },
    work: (withdrawal: Withdrawal, pin: string) => requests.createRequest(withdrawalRequest(withdrawal, pin)),
    loading: 'dialog',
    done: () => {
      void wallet.fetchWallets();
      close();
      AppToast.show('Withdrawal request submitted');
    },
    failure: { kind: 'dialog', title: 'Failed', fallback: 'Request failed' },
  });

  return (
    <main className="kv-screen kv-money" data-testid="withdraw-screen">
      <TopBar title="Withdraw" leading={<TopBarBackButton />} />
      <LoadView
        load={active}
        loadingLabel="Loading"
        failed={{ title: 'Your pending request could not be loaded', fallback: 'Failed to load the pending request', onRetry: () => void requests.fetchActiveRequest() }}
        empty={<WithdrawInputForm onSubmit={(withdrawal) => void withdraw.run(withdrawal, '')} />}
      >
        {(request) =>
          request.type === 'DEPOSIT' ? (
            <RequestBlockedView title="Deposit in Progress" message={'You have a pending deposit request.\nPlease complete or cancel it before withdrawing.'} onBack={close} />
          ) : (
            <WithdrawInfoView request={request} onBack={close} />
          )
        }
      </LoadView>
    </main>
  );
}
