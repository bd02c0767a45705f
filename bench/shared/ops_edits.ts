// The catalogue's and the customers' edits: a product saved from its form, a customer saved
// from its dialog, a category deleted from its list; each one request to the backend.
import { backend } from '../../src/client/backend';
import { Customer } from '../../src/models/customer';
import { Product } from '../../src/models/product';
import { pick, type Operation } from './operation';

// The record as the form holds it when the save is tapped: read once, before the timing.
let product: Product | undefined;
let customer: Customer | undefined;

export const EDIT_OPERATIONS: readonly Operation[] = [
  {
    id: 'save_product',
    label: 'save a product',
    kind: 'write',
    before: async ({ plan }) => {
      product = await backend.catalogue.productById(plan.editProductId);
      if (!product) throw new Error(`no product ${plan.editProductId}`);
    },
    run: async (_env, rep) => {
      const shown = product!;
      // A price moved a cent, as an edit would; the save writes every field either way.
      await backend.catalogue.saveProduct(
        new Product({ ...shown, salePrice: Math.round(shown.salePrice * 100 + (rep % 2 ? -1 : 1)) / 100 }),
      );
      return 1;
    },
  },
  {
    id: 'save_customer',
    label: 'save a customer',
    kind: 'write',
    before: async ({ plan }) => {
      customer = await backend.parties.customerById(plan.editCustomerId);
      if (!customer) throw new Error(`no customer ${plan.editCustomerId}`);
    },
    run: async (_env, rep) => {
      await backend.parties.saveCustomer(customer!.copyWith({ address: `解放路${rep + 1}号` }));
      return 1;
    },
  },
  {
    id: 'delete_category',
    label: 'delete a category',
    kind: 'write',
    run: async ({ plan }, rep) => {
      await backend.catalogue.deleteCategory(pick(plan.deleteCategoryIds, rep));
      return 1;
    },
  },
];
