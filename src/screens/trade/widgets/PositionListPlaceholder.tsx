import './PositionListPlaceholder.css';

/** Stands where the pair's positions and open orders are listed, until that list exists. */
export function PositionListPlaceholder({ symbol }: { symbol: string }) {
  return (
    <section className="kv-position-slot" aria-label="Positions" data-testid="position-list-slot" data-symbol={symbol}>
      <div className="kv-position-slot__tabs">
        <span className="kv-position-slot__tab kv-position-slot__tab--on">Positions</span>
        <span className="kv-position-slot__tab">Open Orders</span>
      </div>
      <p className="kv-position-slot__empty">Your positions and open orders will show here.</p>
    </section>
  );
}
