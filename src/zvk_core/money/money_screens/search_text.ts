// The search's hint: the dashboard's bar shows it before the search sheet's code is needed.
export const searchHint = 'Search a company, ETF or fund';
