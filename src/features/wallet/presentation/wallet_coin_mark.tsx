// The small gold coin that stands for T豆 on the wallet's pages.
export function CoinMark() {
  return (
    <span className="wallet-coin" aria-hidden="true">
      T
    </span>
  );
}
