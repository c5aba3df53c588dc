/**
 * Something a flow cannot do with the goods as they are (an undo whose lot is gone, more than a
 * record holds); thrown while planning, so it is told before anything is written.
 */
export class StockRefusal extends Error {
  override readonly name = 'StockRefusal';
}
