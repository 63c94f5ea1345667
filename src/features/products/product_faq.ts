// The fixed questions of the product page and their answers.
export type Faq = { question: string; answer: string };

/**
 * The array order is the display order, and the position also forms the test ids, starting at
 * faq-0, so inserting an entry shifts the ids after it. Each question doubles as the React key in
 * the list and must therefore be unique. Answers are passed on as one plain string: a line break
 * appears where the text contains \n, and the asterisk is shown as typed. The joined pieces need
 * their trailing spaces, or words would run together at the seams.
 */
export const PRODUCT_FAQ: readonly Faq[] = [
  {
    question: 'What is the difference between a Second-Hand and Refurbished phone?',
    answer:
      'A refurbished phone is sent to a technical refurbishment centre, where it is repaired where needed and passes a ' +
      '32-point quality check before it is put up for sale. It comes with 6 or 12 months of free warranty and a 15-day ' +
      'refund. A second-hand phone is simply a used phone sold as it is, with no warranty, refund or replacement.\n\n' +
      '* Samsung Certified phones come with a 12-month warranty.',
  },
  {
    question: 'How to avail warranty on my device?',
    answer:
      'Write to us at support@tarvo.in or care@tarvo.in, or call 1800 309 4455 (10 am to 7 pm, Monday to Saturday). ' +
      'If the product is found defective within the warranty period, within 6 months of receipt (12 months on specific ' +
      'products), the seller repairs it, replaces it or refunds it.',
  },
  {
    question: 'What are available EMI payment options?',
    answer:
      'EMI is offered on debit cards, on credit cards and without a card.\n' +
      'Cardless EMI: ZestMoney, Simpl, LazyPay.\n' +
      'Debit card EMI: HDFC Bank, ICICI Bank, Axis Bank, Kotak Mahindra Bank, State Bank of India.\n' +
      'Credit card EMI: HDFC Bank, ICICI Bank, Axis Bank, Kotak Mahindra Bank, State Bank of India, Bank of Baroda, ' +
      'IndusInd Bank, Yes Bank, RBL Bank, IDFC FIRST Bank.',
  },
  {
    question: 'Is there any device replacement policy?',
    answer:
      "Easy refund/replacement of device within 15 days of delivery. In case the phone you want is out of stock, you can choose to buy another one or claim a full refund. For a successful replacement, keep the device's original packaging, MRP tag, and accessories with it.",
  },
];
