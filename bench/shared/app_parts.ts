// What the bench takes from the app besides its commands, entries and screens: the order
// arithmetic the forms build an order with. Kept in this one file, so when it moves inside the
// app only these lines change.
export { lineSubtotal, orderProfit, orderTotal } from '../../src/models/order_math';
