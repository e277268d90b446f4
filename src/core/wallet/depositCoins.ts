/** One coin and chain that can be deposited. */
export interface DepositCoin {
  symbol: string;
  name: string;
  chain: string;
  network: string;
}

/** The coins the deposit screen lists, in order. */
export const DEPOSIT_COINS: readonly DepositCoin[] = [
  { symbol: 'BTC', name: 'Bitcoin', chain: 'bitcoin', network: 'mainnet' },
  { symbol: 'ETH', name: 'Ethereum', chain: 'ethereum', network: 'mainnet' },
  { symbol: 'USDT', name: 'Tether (ERC20)', chain: 'ethereum', network: 'mainnet' },
  { symbol: 'XRP', name: 'Ripple', chain: 'xrp', network: 'mainnet' },
  { symbol: 'TRX', name: 'Tron', chain: 'tron', network: 'mainnet' },
  { symbol: 'USDT', name: 'Tether (TRC20)', chain: 'tron', network: 'mainnet' },
  { symbol: 'ETC', name: 'Ethereum Classic', chain: 'ethereum-classic', network: 'mainnet' },
  { symbol: 'BNB', name: 'BNB Chain', chain: 'binance-smart-chain', network: 'mainnet' },
  { symbol: 'USDT', name: 'Tether (BEP20)', chain: 'binance-smart-chain', network: 'mainnet' },
];

/** The warning above a deposit address. */
export function depositWarning(coin: Pick<DepositCoin, 'name' | 'network'>): string {
  return `Send only ${coin.name} (${coin.network}) to this address. Sending any other coins may result in permanent loss.`;
}

/** What sharing a deposit address hands to the share sheet. */
export function depositShareContent(symbol: string, network: string, address: string): { text: string; subject: string } {
  const n = network.toUpperCase();
  return {
    text: `My ${symbol} Deposit Address (${n})\n\nAddress: ${address}\n\nNetwork: ${n}\n\n※ Warning: Send only ${symbol} (${n}) to this address. Sending any other assets may result in permanent loss.`,
    subject: `${symbol} Deposit Address`,
  };
}

/** A generation error without the status marks some back ends put before their text. */
export function cleanGenerationError(text: string): string {
  let out = text;
  for (const mark of ['Exception: ', '500:', '400:', '401:']) out = out.split(mark).join('');
  return out;
}
