/*
 * Draws a fixed stack of three identical placeholder cards, however many jobs will arrive, and
 * marks the stack busy for assistive technology.
 */
import { Shimmer } from '#/ui/decoration';
import './ShimmerCardCommon.css';

/**
 * The bar sizes are constants, so the card takes no props and can be drawn before any job entry or
 * device width is known.
 */
function PlaceholderCard() {
  return (
    <div className="nv-shimmer-card">
      <Shimmer width={100} height={12} />
      <Shimmer width={150} height={12} />
      <div className="nv-shimmer-group">
        <Shimmer width={250} height={15} />
        <Shimmer width={150} height={15} />
      </div>
      <div className="nv-shimmer-group">
        <Shimmer width={250} height={15} />
        <Shimmer width={150} height={15} />
      </div>
      <Shimmer width={120} height={12} />
      <div className="nv-shimmer-ends">
        <Shimmer width={80} height={22} />
        <Shimmer width={80} height={22} />
      </div>
    </div>
  );
}

/** Stands in for a list of job cards while the list loads. */
export function ShimmerCardCommon() {
  return (
    <div className="nv-shimmer-list" data-testid="shimmer" aria-busy="true">
      <PlaceholderCard />
      <PlaceholderCard />
      <PlaceholderCard />
    </div>
  );
}
