import { describeStockModel } from './stock-model.ts';

// The server offers the flow write: every flow is sent as one conditional write.
describeStockModel(true);
