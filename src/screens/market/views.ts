/** Registers the views of the market detail screens; the app's view registry imports this once. */
import './TransactionDetailsView';
import './RentalDetailsView';
import './MonthlyUnitDetailsView';
import './MoreMonthlyDetailsView';
