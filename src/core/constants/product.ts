/** The product's name, the same in every language: the platform title, login and about line. */
export const productName = 'Parlune';
