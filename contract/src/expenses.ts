// Expenses: who paid what for whom.

export const expensesEndpoints = {} as const;

export const expensesPlannedPaths = {
  addPartyTransaction: '/api/party/add/transactions',
  editPartyTransaction: '/api/party/edit/transactions',
  deletePartyTransaction: '/api/party/delete/transactions',
} as const;
