/*
 * Draws the cart side of a sale in three exported pieces: the scrolling lines, the checkout inputs
 * with the totals, and the foot with the grand total and the completing button. None of them keeps
 * the sale in state of its own. The cart, inputs and flags come in as props, and each edit leaves
 * through a callback for the owner to apply and pass back down. Money figures are worked out again
 * on each draw from the cart and the raw discount text, with the same cart-rules helpers in the
 * inputs and the foot, so the cash panel and the grand total stay in step only while both use the
 * same sum.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Discount from '@mui/icons-material/Discount';
import Lock from '@mui/icons-material/Lock';
import Payment from '@mui/icons-material/Payment';
import Person from '@mui/icons-material/Person';
import Remove from '@mui/icons-material/Remove';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { lineTotal, toCents } from '@tavrolin/contract/money';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import { SaleRefusal } from '@tavrolin/contract/sale-refusals';
import { memo } from 'react';
import { formatMoney } from '../../core/format';
import { theme } from '../../core/theme';
import type { CartItem, Customer } from '../../models/models';
import { useNoticeClearance } from '../../platform/notice-host';
import { ShortcutTooltip } from '../common/shortcut-tooltip';
import {
  type CheckoutInputs,
  discountTotal,
  paymentMethods,
  type RefusedLine,
  subtotal,
  taxTotal,
} from './cart-rules';
import { CashReceived } from './cash-views';
import { customerLabel, phoneTouchTarget, refusalMark, stepperQuantityText, stockHint } from './till-view';
import { TotalRow } from './total-row';
import { VirtualRows } from './virtual-rows';

const stepBlue = theme.palette.brand.main;
const removeRed = theme.palette.notice.error;
/**
 * Keyed by the tone that stockHint returns, so a new tone there needs a colour here.
 */
const hintColours = { max: theme.palette.stock.out, low: theme.palette.stock.low } as const;

/**
 * Each index is a position in the cart array as last drawn, not a product id. The handlers must
 * apply it to that same order, or they change a neighbouring line.
 */
export interface CartLineActions {
  increment(index: number): void;
  decrement(index: number): void;
  remove(index: number): void;
}

export interface CartItemsListProps {
  cart: readonly CartItem[];
  /**
   * A null result is drawn as a stock of 0. The list is memoised, so when stock figures change
   * behind an unchanged function the lines are not redrawn; the function itself has to change
   * identity.
   */
  stockOf: (productId: number) => number | null;
  /**
   * A recorded line shows a lock chip, loses its delete button and has its stepper switched off,
   * even when no checkout is running. As with stockOf, a changed answer shows only once some prop
   * of the list changes.
   */
  isRecorded: (productId: number) => boolean;
  /** While a checkout runs the lines stay as they are being sent. */
  disabled: boolean;
  /**
   * Keep this object the same between draws: a fresh one each time defeats the memo and redraws
   * the list whenever its parent does.
   */
  actions: CartLineActions;
  /** The line the backend refused at the last checkout, marked with why. */
  refused: RefusedLine | null;
  /** Drops the refused line and completes the rest of the sale; none when nothing would be left. */
  onRemoveAndComplete: (() => void) | null;
  /** The box the lines scroll in, together with the checkout inputs that follow them. */
  scrollElement: HTMLElement | null;
}

/**
 * A first guess at a line's height in pixels. Real heights differ, since a long name wraps and a
 * refusal adds a note, which is why the rows are also marked as measured. Defined outside the
 * component so that each draw passes the same function.
 */
const cartLineEstimate = () => 84;

/** The cart's lines, virtualised: a cart of 500 lines redraws as quickly as one of ten. */
export const CartItemsList = memo(function CartItemsList({
  cart,
  stockOf,
  isRecorded,
  disabled,
  actions,
  refused,
  onRemoveAndComplete,
  scrollElement,
}: CartItemsListProps) {
  // An empty cart returns before the virtual list is mounted, so the message needs no scroll
  // element.
  if (cart.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 160, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
        <Box>
          <ShoppingCartOutlined sx={{ fontSize: 72, color: 'grey.400' }} />
          <Typography sx={{ fontWeight: 600, mt: 1 }}>Cart is empty</Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            Scan or select products to add
          </Typography>
        </Box>
      </Box>
    );
  }
  return (
    <VirtualRows
      items={cart}
      estimate={cartLineEstimate}
      measured
      keyOf={(line) => line.productId}
      overscan={6}
      gap={8}
      testId="cart-lines"
      scrollElement={scrollElement}
      sx={{ px: 2 }}
      row={(line, index) => (
        <CartLineCard
          line={line}
          stock={stockOf(line.productId) ?? 0}
          recorded={isRecorded(line.productId)}
          refused={refused?.productId === line.productId ? refused : null}
          onRemoveAndComplete={onRemoveAndComplete}
          disabled={disabled}
          onIncrement={() => actions.increment(index)}
          onDecrement={() => actions.decrement(index)}
          onRemove={() => actions.remove(index)}
        />
      )}
    />
  );
});

/**
 * The list has already resolved everything for this one line: stock is a plain number, refused is
 * null unless this product was the one refused, and the callbacks carry the line's index.
 */
interface CartLineCardProps {
  line: CartItem;
  stock: number;
  recorded: boolean;
  refused: RefusedLine | null;
  onRemoveAndComplete: (() => void) | null;
  disabled: boolean;
  onIncrement: () => void;
  onDecrement: () => void;
  onRemove: () => void;
}

function CartLineCard({
  line,
  stock,
  recorded,
  refused,
  onRemoveAndComplete,
  disabled,
  onIncrement,
  onDecrement,
  onRemove,
}: CartLineCardProps) {
  // May be empty, in which case no hint is drawn; otherwise its tone picks the colour and its text
  // is shown beside the stepper.
  const hint = stockHint(line, stock);
  // Either reason is enough to lock the line: a running checkout locks them all, while being
  // recorded locks just this one.
  const locked = disabled || recorded;
  // At a quantity of 1 the minus turns into a red bin, and at 2 it is a blue minus again. Only the
  // look changes: the button still calls onDecrement, not onRemove, so taking the last unit off is
  // left to the decrement handler. Fractions below 1, such as 0.5, also show the bin.
  const removes = line.quantity <= 1;
  // The span around the delete button is what the tooltip listens on, because a disabled button
  // fires no pointer events. Tax is printed only for a rate above zero, so an untaxed line has
  // just its unit price there.
  return (
    <Paper
      variant="outlined"
      data-testid="cart-line"
      sx={{ px: 1.5, py: 1, borderRadius: 2, borderColor: refused ? 'error.main' : undefined }}
    >
      {/* Two rows: what names the line (and whether it is recorded), then every control on one row
          beside the unit price, so that a cart of five lines shows whole above the checkout at
          390×844 and 1280×800 with each control 48 px on a phone. */}
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, wordBreak: 'break-word' }}>
          {line.name}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>
          {formatMoney(lineTotal(line.quantity, line.unitPrice))}
        </Typography>
        {recorded && (
          <Chip size="small" icon={<Lock />} label="Recorded" color="success" variant="outlined" />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Box
          sx={{
            display: 'flex',
            flexShrink: 0,
            alignItems: 'center',
            border: 1,
            borderColor: 'divider',
            borderRadius: 2,
          }}
        >
          <IconButton
            size="small"
            onClick={onDecrement}
            disabled={locked}
            aria-label="Decrease quantity"
            sx={{ color: removes ? removeRed : stepBlue, ...phoneTouchTarget }}
          >
            {removes ? <DeleteOutline fontSize="small" /> : <Remove fontSize="small" />}
          </IconButton>
          <Typography data-testid="line-quantity" sx={{ minWidth: 32, textAlign: 'center', fontWeight: 700 }}>
            {stepperQuantityText(line.quantity)}
          </Typography>
          <IconButton
            size="small"
            onClick={onIncrement}
            disabled={locked}
            aria-label="Increase quantity"
            sx={{ color: stepBlue, ...phoneTouchTarget }}
          >
            <Add fontSize="small" />
          </IconButton>
        </Box>
        {hint && (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: hintColours[hint.tone] }}>
            {hint.text}
          </Typography>
        )}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 12, color: 'text.secondary' }}>
          <div>
            {formatMoney(line.unitPrice)} per {line.unit}
          </div>
          {line.taxRate > 0 && <div>Tax: {formatMoney(line.taxAmount)}</div>}
        </Box>
        {!recorded && (
          <Tooltip title="Remove from cart">
            {/* Held at its size when a long unit price crowds the row. */}
            <Box component="span" sx={{ flexShrink: 0 }}>
              <IconButton
                size="small"
                onClick={onRemove}
                disabled={locked}
                aria-label="Remove from cart"
                sx={{ color: removeRed, p: 0.5, ...phoneTouchTarget }}
              >
                <Delete fontSize="small" />
              </IconButton>
            </Box>
          </Tooltip>
        )}
      </Box>
      {refused && (
        <RefusalNote refused={refused} disabled={disabled} onRemoveAndComplete={onRemoveAndComplete} />
      )}
    </Paper>
  );
}

/** Why the backend refused the line, and the way to finish the sale without it. */
function RefusalNote({
  refused,
  disabled,
  onRemoveAndComplete,
}: {
  refused: RefusedLine;
  disabled: boolean;
  /**
   * When null, the note still gives the reason and message but offers no button.
   */
  onRemoveAndComplete: (() => void) | null;
}) {
  // Affects the chip's colour only: red for insufficient stock, amber for any other reason. The
  // wording comes from refusalMark and the message from the refusal itself.
  const soldOut = refused.reason === SaleRefusal.insufficientStock;
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Chip size="small" label={refusalMark(refused.reason)} color={soldOut ? 'error' : 'warning'} />
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: 13, color: 'error.main', overflowWrap: 'anywhere' }}
        >
          {refused.message}
        </Typography>
      </Box>
      {onRemoveAndComplete && (
        <Button
          size="small"
          variant="outlined"
          color="error"
          startIcon={<RemoveShoppingCart />}
          disabled={disabled}
          onClick={onRemoveAndComplete}
        >
          Remove and complete
        </Button>
      )}
    </Box>
  );
}

/**
 * The current input values arrive as props through CheckoutInputs, so the fields are controlled:
 * what is typed appears only after the owner has stored it and passed it back.
 */
export interface CheckoutSectionProps extends CheckoutInputs {
  cart: readonly CartItem[];
  /**
   * Should contain the selected customer, since the select needs an option that matches its value.
   */
  customers: readonly Customer[];
  /**
   * Locks every input, the discount included, whereas inputsLocked leaves the discount open.
   */
  processing: boolean;
  /** The customer, payment and discount of a checkout that stopped part-way stay as its lines went. */
  inputsLocked: boolean;
  /**
   * Receives just the field that changed, for example only discountText, so the owner must merge
   * it into the other inputs and not replace them.
   */
  onInputs: (inputs: Partial<CheckoutInputs>) => void;
}

/**
 * Stands for "no customer" in the select, whose options here are text and cannot hold null. It
 * must never equal a customer id written as text.
 */
const walkIn = 'walk-in';

// Drawn again only when the cart, the inputs or the flags change, not on every keystroke of a scan.
export const CheckoutSection = memo(function CheckoutSection(props: CheckoutSectionProps) {
  const { cart, customers, processing, inputsLocked, selectedCustomer, paymentMethod, discountText } = props;
  const { amountReceivedText } = props;
  // The field keeps the text exactly as typed, while this number feeds the Discount row and the
  // cash total. At zero the row is left out.
  const discount = discountTotal(discountText);
  const locked = inputsLocked || processing;
  // The cash panel appears only for the cash method and gets the amount due in cents. With a
  // subtotal of 20.00, tax of 1.60 and a discount of 5.00, the sum is 16.60 and the panel receives
  // 1660. The Discount row is given the negated amount, here -5.00, so that the rows read as a
  // sum.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        select
        size="small"
        label="Customer (Optional)"
        value={selectedCustomer === null ? walkIn : String(selectedCustomer.customerId)}
        disabled={locked}
        onChange={(event) => {
          // Ids are compared as text because that is what the select returns: "12" finds customer
          // 12, while the walk-in value matches nobody and falls through to null.
          const id = event.target.value;
          props.onInputs({
            selectedCustomer: customers.find((customer) => String(customer.customerId) === id) ?? null,
          });
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Person />
              </InputAdornment>
            ),
          },
        }}
      >
        <MenuItem value={walkIn}>Walk-in Customer</MenuItem>
        {customers.map((customer) => (
          <MenuItem key={customer.customerId} value={String(customer.customerId)}>
            {customerLabel(customer)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label="Payment Method"
        value={paymentMethod}
        disabled={locked}
        onChange={(event) => props.onInputs({ paymentMethod: event.target.value as PaymentMethod })}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Payment />
              </InputAdornment>
            ),
          },
        }}
      >
        {paymentMethods.map((method) => (
          <MenuItem key={method.value} value={method.value}>
            {method.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        label="Discount"
        value={discountText}
        // An open checkout fixes the rest, not the discount: a line removed may leave it too large.
        disabled={processing}
        onChange={(event) => props.onInputs({ discountText: event.target.value })}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Discount sx={{ mr: 1 }} />$
              </InputAdornment>
            ),
          },
        }}
      />
      <Box data-testid="totals">
        <TotalRow label="Subtotal" amount={subtotal(cart)} />
        <TotalRow label="Tax" amount={taxTotal(cart)} />
        {discount > 0 && <TotalRow label="Discount" amount={-discount} color={removeRed} />}
      </Box>
      {paymentMethod === 'cash' && (
        <CashReceived
          totalCents={toCents(subtotal(cart) + taxTotal(cart) - discount)}
          text={amountReceivedText}
          disabled={locked}
          onText={(text) => props.onInputs({ amountReceivedText: text })}
        />
      )}
    </Box>
  );
});

export interface CheckoutFootProps {
  cart: readonly CartItem[];
  /**
   * Passed as raw text and converted here, so the foot follows the discount field without waiting
   * for a computed total.
   */
  discountText: string;
  processing: boolean;
  /** Shown on the checkout button's tooltip, e.g. "F9". */
  completeShortcut: string;
  /**
   * The button is off only while processing, so this can also be called with an empty cart, and
   * the handler has to decide what happens then.
   */
  onComplete: () => void;
}

/** The total and the checkout button, kept in sight at the foot of the cart however long it is. */
export const CheckoutFoot = memo(function CheckoutFoot(props: CheckoutFootProps) {
  const { cart, processing } = props;
  // The same sum that the cash panel uses; change both together, or the till asks for a different
  // amount than it shows. Nothing here floors it, so a discount of 5.00 on a sale cut down to 4.00
  // gives -1.00.
  const total = subtotal(cart) + taxTotal(cart) - discountTotal(props.discountText);
  // A notice floats where the button sits: the foot steps up clear of it, so that "Complete Sale"
  // stays in reach right after a refusal that asks to press it again.
  const clearance = useNoticeClearance();
  // With no notice the bottom padding is 16 px, and a clearance of 60 makes it 76. It is set
  // through style, not sx, so a changing value does not generate a new CSS class each time. The
  // span lets the shortcut tooltip work while the button is disabled, as on the cart lines.
  return (
    <Box
      data-testid="checkout-foot"
      style={{ paddingBottom: 16 + clearance, transition: 'padding-bottom 200ms ease-out' }}
      sx={{ px: 2, pt: 1, flexShrink: 0, borderTop: 1, borderColor: 'divider' }}
    >
      <Box data-testid="cart-total" sx={{ mb: 1 }}>
        <TotalRow label="TOTAL" amount={total} isGrand />
      </Box>
      <ShortcutTooltip title={`Complete the sale (${props.completeShortcut})`} describeChild>
        <span>
          <Button
            fullWidth
            variant="contained"
            onClick={props.onComplete}
            disabled={processing}
            startIcon={processing ? <CircularProgress size={18} color="inherit" /> : <CheckCircle />}
            sx={{ height: 56, borderRadius: 3, fontSize: 16, fontWeight: 700 }}
          >
            {processing ? 'Processing...' : 'Complete Sale'}
          </Button>
        </span>
      </ShortcutTooltip>
    </Box>
  );
});
