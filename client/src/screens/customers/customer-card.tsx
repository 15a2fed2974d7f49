/*
 * Draws one customer as a full-width button and hands that customer to `onOpen` when pressed. The
 * card carries only class names, so a screen that shows cards must also render
 * `customerCardStyles`, or they appear unstyled. The colours come from the theme when the module
 * loads, while the style callback's own `theme` parameter shadows that import.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Email from '@mui/icons-material/Email';
import Phone from '@mui/icons-material/Phone';
import { alpha, GlobalStyles, type Theme } from '@mui/material';
import { memo } from 'react';
import { formatMoney } from '../../core/format';
import { theme } from '../../core/theme';
import type { Customer } from '../../models/models';
import { customerInitial, shownText } from './customer-rules';

export const customerBlue = theme.palette.brand.main;
/** What customers have spent is money earned. */
export const successGreen = theme.palette.money.earned;

/** Every card has the same height, whether or not it has an e-mail line, so the list needs no measuring. */
export const customerCardHeight = 96;

// A long list re-renders its visible cards on every keystroke of the search, so a card is plain
// elements with class names whose styles are written once for the whole list; the icons are
// shared elements that React never has to render again.
export const customerCardStyles = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      '.customer-card': {
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        boxSizing: 'border-box',
        width: '100%',
        height: customerCardHeight,
        padding: '0 16px',
        margin: 0,
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 14,
        background: '#FFFFFF',
        color: theme.palette.text.primary,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        transition: 'background-color 120ms',
        '&:hover': { backgroundColor: '#F9FAFB' },
        '&:active': { backgroundColor: '#F3F4F6' },
        '&:focus-visible': { outline: `2px solid ${customerBlue}`, outlineOffset: 2 },
        '& .avatar': {
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          width: 48,
          height: 48,
          borderRadius: '50%',
          backgroundColor: alpha(customerBlue, 0.12),
          color: customerBlue,
          fontSize: 20,
          fontWeight: 700,
        },
        '& .text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
        '& .name, & .line > span': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
        '& .name': { fontSize: 16, fontWeight: 700, lineHeight: 1.5 },
        '& .line': {
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          minWidth: 0,
          color: theme.palette.text.secondary,
          fontSize: 13,
          lineHeight: 1.5,
        },
        '& .line svg': { fontSize: 15, flexShrink: 0 },
        '& .total': {
          flexShrink: 0,
          padding: '4px 10px',
          borderRadius: 10,
          backgroundColor: alpha(successGreen, 0.1),
          textAlign: 'center',
          lineHeight: 1.3,
        },
        '& .amount': {
          display: 'block',
          fontSize: 14,
          fontWeight: 700,
          color: theme.palette.money.earnedFigure,
        },
        '& .word': { display: 'block', fontSize: 11, color: theme.palette.text.secondary },
        '& .chevron': { flexShrink: 0, color: theme.palette.text.disabled },
      },
    })}
  />
);

/**
 * One element can stand in many cards at once because it depends on nothing from the customer. The
 * size comes from the `.line svg` rule.
 */
const phoneIcon = <Phone />;
const emailIcon = <Email />;
/**
 * Needs a class of its own, since it sits outside `.line` and the rules for the icons there do not
 * reach it.
 */
const chevron = <ChevronRight className="chevron" />;

/**
 * `memo` compares both props by reference. A customer changed in place would not be redrawn, and a
 * new object with equal contents would be.
 */
export interface CustomerCardProps {
  customer: Customer;
  /**
   * Takes the customer as an argument so that one function can serve the whole list. It should
   * keep its identity between renders: a fresh arrow function per render would make every card
   * render again.
   */
  onOpen: (customer: Customer) => void;
}

export const CustomerCard = memo(function CustomerCard({ customer, onOpen }: CustomerCardProps) {
  // Null leaves the e-mail line out. With it, the text is 24 + 19.5 + 19.5 px of lines and two
  // gaps of 2 px, 67 in all, which fits the 94 px inside the borders of a 96 px card; without it,
  // 45.5 px. A further line or larger type has to be checked against that height.
  const email = shownText(customer.email);
  // The content is all spans because a button may hold only phrasing content. The initial is
  // hidden from assistive technology, as the full name follows it.
  return (
    <button
      type="button"
      className="customer-card"
      onClick={() => onOpen(customer)}
      data-testid="customer-card"
    >
      <span className="avatar" aria-hidden>
        {customerInitial(customer.name)}
      </span>
      <span className="text">
        <span className="name">{customer.name}</span>
        <span className="line">
          {phoneIcon}
          <span>{customer.phone}</span>
        </span>
        {email !== null && (
          <span className="line">
            {emailIcon}
            <span>{email}</span>
          </span>
        )}
      </span>
      <span className="total" data-testid="customer-card-total">
        <span className="amount">{formatMoney(customer.totalSpent)}</span>
        <span className="word">Total</span>
      </span>
      {chevron}
    </button>
  );
});
