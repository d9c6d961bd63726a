// Every reader of server answers, fed arbitrary JSON, must give a model and never throw, nor its getters.
import { describe } from 'vitest';
import { isJsonMap } from '@/core/json/lenient';
import { itNeverThrows } from '@/core/testing/reader_answers';
import { WalletBill } from '@/features/wallet/domain/wallet_bill';
import { ownProfileFromMyInfo } from '@/services/profile/own_profile';
import {
  walletOverviewFromResponses,
  walletPackagesFromResponse,
  walletPaymentMethodFromResponse,
} from './wallet_mapper';

describe('wallet readers never throw', () => {
  itNeverThrows([
    ['walletPackagesFromResponse', walletPackagesFromResponse],
    ['walletOverviewFromResponses', (d) => walletOverviewFromResponses(d, ownProfileFromMyInfo(d))],
    ['walletPaymentMethodFromResponse', walletPaymentMethodFromResponse],
    ['WalletBill.fromMap', (d) => WalletBill.fromMap(isJsonMap(d) ? d : {}, 0, 'https://res.example/')],
  ]);
});
