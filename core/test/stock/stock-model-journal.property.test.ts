import { describeStockModel } from './stock-model.ts';

// A server without the flow write: flows go step by step, kept in the journal.
describeStockModel(false);
