/*
 * Runs a guest's ordering page for one table, drawn with plain DOM elements instead of a
 * framework. The page's state sits in the fields of one class; handlers change a field and then
 * call `render`, which rebuilds the dish list and the cart bar. Sheets for options and the cart
 * live in a separate overlay that `render` leaves alone, so a change to the cart has to reopen its
 * sheet as well. Placed orders are remembered by id in local storage, and server events make the
 * page read their status again. `start` has to run first, because it loads the menu and attaches
 * the elements.
 */
import { GUEST_STAGE_LABELS, type GuestOrderStage } from '@brevika/domain/guestOrderStage';
import { loadMenu, loadOrders, placeOrder, type GuestOrder } from './guestApi';
import {
  addLine,
  cartCount,
  cartTotalCents,
  changeQuantity,
  GUEST_MAX_QUANTITY,
  hasChoices,
  orderBody,
  unitCents,
  type GuestCartLine,
  type GuestMenu,
  type GuestMenuItem,
  type GuestPortion,
} from './guestCart';
import { h } from './dom';

/**
 * The category filter's value for no filtering; it is put ahead of the menu's own categories.
 */
const ALL = 'All';
/**
 * The order matters: the progress marks compare positions in this list. "REJECTED" is left out on
 * purpose of the display, which shows no marks for it.
 */
const STEPS: GuestOrderStage[] = ['WAITING', 'ACCEPTED', 'PREPARING', 'READY', 'SERVED'];
/**
 * The table's token is part of the key, so orders placed at one table are not asked for under
 * another table's token.
 */
const storageKey = (token: string) => `brevika_guest_orders_${token}`;

/** The guest's ordering page for one table: menu, cart, order, and the live status of its orders. */
export class GuestPage {
  /**
   * Undefined until the menu has loaded; `render` does nothing before that.
   */
  private menu: GuestMenu | undefined;
  private money: Intl.NumberFormat = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
  private category = ALL;
  private query = '';
  private cart: GuestCartLine[] = [];
  private guestName = '';
  private orderNote = '';
  /**
   * Ids in the order they were placed, oldest first. They are what gets stored, while `orders`
   * holds the server's latest answer for them.
   */
  private orderIds: string[] = [];
  private orders: GuestOrder[] = [];
  /**
   * True while an order is on its way; it blocks a second one and disables the button.
   */
  private placing = false;
  private placeError = '';
  /**
   * This element, the bar and the overlay are made once and attached by `start`. Later updates
   * replace only their children, so references to them stay valid.
   */
  private readonly list = h('main');
  private readonly bar = h('div', { className: 'bar', hidden: true });
  private readonly overlay = h('div');
  private events: EventSource | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly token: string,
  ) {}

  /**
   * Loads the menu, then builds the page around it. If the menu can't be loaded, the error text
   * takes the place of the page and nothing else starts.
   */
  async start(): Promise<void> {
    this.root.replaceChildren(h('p', { className: 'notice', role: 'status' }, 'Loading the menu…'));
    try {
      this.menu = await loadMenu(this.token);
    } catch (error) {
      this.root.replaceChildren(
        h('p', { className: 'notice', role: 'alert' }, String((error as Error).message)),
      );
      return;
    }
    try {
      this.money = new Intl.NumberFormat('en-IN', { style: 'currency', currency: this.menu.currency });
    } catch {
      // An unknown currency code keeps the default format.
    }
    document.title = `${this.menu.restaurantName} · ${this.menu.tableName}`;
    // The ids have to be read before `refreshOrders` runs, as it returns at once when there are
    // none.
    this.orderIds = this.savedIds();
    // The header is built here and not in `render`, so the search box keeps its focus and text
    // while the list below is rebuilt on every keystroke.
    this.root.replaceChildren(this.header(), this.list, this.bar, this.overlay);
    this.render();
    // Listening starts before the first read, so a change that arrives during that read triggers
    // another one.
    this.listen();
    await this.refreshOrders();
  }

  /**
   * Stored data may be absent, broken or of another shape. Anything but an array gives an empty
   * list, entries that are not strings are dropped, and the last twenty are kept.
   */
  private savedIds(): string[] {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(storageKey(this.token)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string').slice(-20) : [];
    } catch {
      return [];
    }
  }

  /**
   * Stores the newest twenty ids: with a twenty-first, the oldest is left out of storage but stays
   * in the list in memory.
   */
  private saveIds(): void {
    try {
      localStorage.setItem(storageKey(this.token), JSON.stringify(this.orderIds.slice(-20)));
    } catch {
      // Private browsing without storage: the statuses stay on this page only.
    }
  }

  /** Any change to an order of this table: read the guest's orders again. */
  private listen(): void {
    // Without `EventSource` the page still works; statuses are then read only at the start and
    // after an order is placed.
    if (typeof EventSource === 'undefined') return;
    this.events = new EventSource(`/api/v1/public/qr/${encodeURIComponent(this.token)}/events`);
    // Named server events reach only listeners added for that name, so each of the two names needs
    // its own. The event's content is not used, it just prompts a new read.
    this.events.addEventListener('order', () => void this.refreshOrders());
    this.events.addEventListener('ready', () => void this.refreshOrders());
  }

  private async refreshOrders(): Promise<void> {
    if (this.orderIds.length === 0) return;
    try {
      // Assigned only once the answer is there, so a failed read leaves the last known statuses on
      // the page.
      this.orders = await loadOrders(this.token, this.orderIds);
      this.render();
    } catch {
      // The next event or reconnection tries again.
    }
  }

  /**
   * Takes cents, so 12050 is formatted as 120.50. Menu prices and order totals come in whole
   * currency units and are multiplied by 100 and rounded before they get here.
   */
  private price = (cents: number): string => this.money.format(cents / 100);

  private header(): HTMLElement {
    // The menu is present here because `start` calls this only after loading it.
    const menu = this.menu!;
    const search = h('input', {
      className: 'search',
      type: 'search',
      placeholder: 'Search dishes',
      'aria-label': 'Search dishes',
      oninput: (e: Event) => {
        this.query = (e.target as HTMLInputElement).value;
        this.render();
      },
    });
    return h(
      'header',
      { className: 'top' },
      h('h1', {}, menu.restaurantName),
      h('div', { className: 'sub' }, `${menu.tableName} · ${menu.branchName}`),
      search,
    );
  }

  /**
   * Rebuilds the list and the cart bar from the fields. It does not touch the overlay, so a status
   * event that arrives while a sheet is open does not clear what the guest has typed or ticked
   * there.
   */
  private render(): void {
    const menu = this.menu;
    if (menu === undefined) return;
    // A set keeps the order of first appearance, so the chips follow the menu's own order.
    const categories = [ALL, ...new Set(menu.items.map((i) => i.category))];
    const q = this.query.trim().toLowerCase();
    // Category and search both have to match. The query is trimmed and lower-cased, so " Dal "
    // finds "Dal Makhani", and a query of spaces filters nothing.
    const shown = menu.items.filter(
      (i) =>
        (this.category === ALL || i.category === this.category) &&
        (q === '' || i.name.toLowerCase().includes(q)),
    );
    // The map also keeps insertion order, and it gathers dishes of one category under one heading
    // even when they are not next to each other in the menu.
    const groups = new Map<string, GuestMenuItem[]>();
    for (const item of shown) groups.set(item.category, [...(groups.get(item.category) ?? []), item]);

    const status = this.statusSection();
    this.list.replaceChildren(
      ...(status === null ? [] : [status]),
      h(
        'div',
        { className: 'chips', role: 'group', 'aria-label': 'Categories' },
        categories.map((c) =>
          h(
            'button',
            {
              className: 'chip',
              type: 'button',
              'aria-pressed': String(c === this.category),
              onclick: () => {
                this.category = c;
                this.render();
              },
            },
            c,
          ),
        ),
      ),
      ...(shown.length === 0 ? [h('p', { className: 'notice' }, 'No dishes match your search.')] : []),
      ...[...groups].map(([category, items]) =>
        h(
          'section',
          {},
          h('h2', {}, category),
          items.map((item) => this.dishRow(item)),
        ),
      ),
    );

    // The bar is hidden at zero, though its button is rebuilt in that case too.
    const count = cartCount(this.cart);
    this.bar.hidden = count === 0;
    this.bar.replaceChildren(
      h(
        'button',
        { className: 'primary', type: 'button', onclick: () => this.openCart() },
        h('span', {}, `${count} item${count === 1 ? '' : 's'} · ${this.price(cartTotalCents(this.cart))}`),
        h('span', {}, 'View cart'),
      ),
    );
  }

  private vegMark(item: GuestMenuItem): HTMLElement {
    return h('span', {
      className: item.isVeg ? 'mark' : 'mark nonveg',
      role: 'img',
      'aria-label': item.isVeg ? 'Vegetarian' : 'Non-vegetarian',
    });
  }

  private dishRow(item: GuestMenuItem): HTMLElement {
    // The lowest price a dish can have goes on its row. With a full price of 200, a half at 120
    // and a variant at 150, the row says "from" 120; a dish with neither half nor variants shows
    // its plain price.
    const from = item.halfPrice !== null ? Math.min(item.halfPrice, item.price) : item.price;
    // Rounding is needed after multiplying by 100: 19.99 * 100 comes out slightly below 1999 in
    // floating point.
    const priceText =
      item.variants.length > 0 || item.halfPrice !== null
        ? `from ${this.price(Math.round(Math.min(from, ...item.variants.map((v) => v.price)) * 100))}`
        : this.price(Math.round(item.price * 100));
    return h(
      'div',
      { className: 'dish' },
      item.imageUrl !== null
        ? h('img', { src: item.imageUrl, alt: '', loading: 'lazy', width: 64, height: 64 })
        : null,
      h(
        'div',
        { className: 'info' },
        h('div', { className: 'name' }, this.vegMark(item), item.name),
        h('div', { className: 'price' }, priceText),
      ),
      h(
        'button',
        {
          className: 'add',
          type: 'button',
          'aria-label': `Add ${item.name}`,
          onclick: () => {
            // A dish with choices opens the options sheet. Otherwise one full portion goes
            // straight into the cart, and the render brings the bar up to date.
            if (hasChoices(item)) this.openOptions(item);
            else {
              this.cart = addLine(this.cart, {
                item,
                portion: { kind: 'FULL' },
                modifierIds: [],
                note: '',
                quantity: 1,
              });
              this.render();
            }
          },
        },
        'Add',
      ),
    );
  }

  /**
   * Shows one sheet at a time: new content replaces whatever the overlay held. Null entries in the
   * content stand for sections that don't apply.
   */
  private sheet(title: string, ...content: (Node | null)[]): void {
    const close = () => this.overlay.replaceChildren();
    const back = h(
      'div',
      {
        className: 'sheet-back',
        onclick: (e: Event) => {
          // Clicks inside the sheet bubble up to the backdrop too, so the target is compared to
          // close only on a click on the backdrop itself.
          if (e.target === back) close();
        },
      },
      h(
        'div',
        { className: 'sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': title },
        h('h3', {}, title),
        ...content,
      ),
    );
    this.overlay.replaceChildren(back);
  }

  /**
   * The choices live in local variables shared by the handlers below. Nothing reaches the cart
   * until the add button is pressed, and closing the sheet discards them.
   */
  private openOptions(item: GuestMenuItem): void {
    // Has to agree with the first entry of `portions`, whose radio button starts out checked.
    let portion: GuestPortion = { kind: 'FULL' };
    const chosen = new Set<string>();
    let quantity = 1;
    // The full portion comes first, called "Regular" next to variants and "Full" otherwise. With
    // this entry alone, the portion choice is not shown.
    const portions: { portion: GuestPortion; label: string; price: number }[] = [
      { portion: { kind: 'FULL' }, label: item.variants.length > 0 ? 'Regular' : 'Full', price: item.price },
      ...(item.halfPrice !== null
        ? [{ portion: { kind: 'HALF' } as GuestPortion, label: 'Half', price: item.halfPrice }]
        : []),
      ...item.variants.map((v) => ({
        portion: { kind: 'VARIANT', label: v.label } as GuestPortion,
        label: v.label,
        price: v.price,
      })),
    ];
    const note = h('input', { type: 'text', maxlength: 120, placeholder: 'For example: less spicy' });
    const qty = h('output', {}, '1');
    const addButton = h('button', { className: 'primary', type: 'button' });
    // Changes just the quantity and the button's text, so the ticked boxes and the typed note
    // survive. With a unit of 12000 cents and a quantity of 2, the button shows the price of 24000
    // cents.
    const refresh = () => {
      qty.textContent = String(quantity);
      addButton.textContent = `Add ${quantity} · ${this.price(unitCents({ item, portion, modifierIds: [...chosen] }) * quantity)}`;
    };
    addButton.addEventListener('click', () => {
      // The note is read at the moment of the click, which is why its input needs no handler of
      // its own.
      this.cart = addLine(this.cart, { item, portion, modifierIds: [...chosen], note: note.value, quantity });
      this.overlay.replaceChildren();
      this.render();
    });
    // The shared name makes the radio buttons one group, in which the browser allows a single
    // choice.
    const name = `portion-${item.id}`;
    this.sheet(
      item.name,
      portions.length > 1
        ? h(
            'fieldset',
            { style: 'border:0;padding:0;margin:0' },
            h('legend', { className: 'muted' }, 'Portion'),
            portions.map((p, index) =>
              h(
                'label',
                { className: 'option' },
                h('input', {
                  type: 'radio',
                  name,
                  checked: index === 0,
                  onchange: () => {
                    portion = p.portion;
                    refresh();
                  },
                }),
                h('span', {}, p.label),
                this.price(Math.round(p.price * 100)),
              ),
            ),
          )
        : null,
      item.modifiers.length > 0
        ? h(
            'fieldset',
            { style: 'border:0;padding:0;margin:12px 0 0' },
            h('legend', { className: 'muted' }, 'Add-ons'),
            item.modifiers.map((m) =>
              h(
                'label',
                { className: 'option' },
                h('input', {
                  type: 'checkbox',
                  onchange: (e: Event) => {
                    if ((e.target as HTMLInputElement).checked) chosen.add(m.id);
                    else chosen.delete(m.id);
                    refresh();
                  },
                }),
                h('span', {}, m.name),
                `+${this.price(Math.round(m.priceAdjustment * 100))}`,
              ),
            ),
          )
        : null,
      h('label', { className: 'field' }, 'Note for the kitchen', note),
      h(
        'div',
        { className: 'total' },
        h('span', {}, 'Quantity'),
        h(
          'span',
          { className: 'qty' },
          h(
            'button',
            {
              type: 'button',
              'aria-label': 'Less',
              onclick: () => {
                // The quantity stays between 1 and the maximum here; leaving the dish out means
                // closing the sheet.
                quantity = Math.max(1, quantity - 1);
                refresh();
              },
            },
            '−',
          ),
          qty,
          h(
            'button',
            {
              type: 'button',
              'aria-label': 'More',
              onclick: () => {
                quantity = Math.min(GUEST_MAX_QUANTITY, quantity + 1);
                refresh();
              },
            },
            '+',
          ),
        ),
      ),
      addButton,
    );
    // The add button was created without text, so this first call gives it its label and price.
    refresh();
  }

  /**
   * Builds the cart sheet anew from the fields on every call. It is called again after each
   * change, as the open sheet does not update itself.
   */
  private openCart(): void {
    // When the last line has gone, the sheet closes instead of showing an empty order.
    if (this.cart.length === 0) {
      this.overlay.replaceChildren();
      return;
    }
    const nameInput = h('input', {
      type: 'text',
      maxlength: 60,
      autocomplete: 'given-name',
      value: this.guestName,
      // Name and note are copied to fields as they are typed, because each quantity change
      // rebuilds the sheet and its inputs.
      oninput: (e: Event) => (this.guestName = (e.target as HTMLInputElement).value),
    });
    const noteInput = h('textarea', {
      rows: 2,
      maxlength: 200,
      oninput: (e: Event) => (this.orderNote = (e.target as HTMLTextAreaElement).value),
    });
    // A textarea takes its text from the property, not from a `value` attribute, so it is set
    // after the element is made.
    noteInput.value = this.orderNote;
    const place = h(
      'button',
      { className: 'primary', type: 'button', disabled: this.placing },
      this.placing ? 'Placing…' : 'Place order',
    );
    place.addEventListener('click', () => void this.place());
    this.sheet(
      'Your order',
      h(
        'div',
        {},
        this.cart.map((line, index) =>
          h(
            'div',
            { className: 'line' },
            h(
              'div',
              { className: 'info' },
              h('div', {}, this.vegMark(line.item), line.item.name),
              h('div', { className: 'extra' }, this.lineExtras(line)),
              h('div', { className: 'extra' }, this.price(unitCents(line) * line.quantity)),
            ),
            h(
              'span',
              { className: 'qty' },
              h(
                'button',
                {
                  type: 'button',
                  'aria-label': `Less ${line.item.name}`,
                  // The index is the line's position when the sheet was drawn. It stays right
                  // because `bump` redraws the sheet straight after changing the cart.
                  onclick: () => this.bump(index, -1),
                },
                '−',
              ),
              h('output', {}, String(line.quantity)),
              h(
                'button',
                {
                  type: 'button',
                  'aria-label': `More ${line.item.name}`,
                  onclick: () => this.bump(index, 1),
                },
                '+',
              ),
            ),
          ),
        ),
      ),
      h(
        'div',
        { className: 'total' },
        h('span', {}, 'Total'),
        h('span', {}, this.price(cartTotalCents(this.cart))),
      ),
      h('label', { className: 'field' }, 'Your name', nameInput),
      h('label', { className: 'field' }, 'Note', noteInput),
      this.placeError !== '' ? h('div', { className: 'error', role: 'alert' }, this.placeError) : null,
      place,
    );
  }

  /**
   * Describes what sets a line apart from a plain full portion, for example "Half · Extra cheese ·
   * “less spicy”". A full portion adds nothing, and an id without a matching add-on is skipped.
   */
  private lineExtras(line: GuestCartLine): string {
    const parts: string[] = [];
    if (line.portion.kind === 'HALF') parts.push('Half');
    if (line.portion.kind === 'VARIANT') parts.push(line.portion.label);
    for (const id of line.modifierIds) {
      const m = line.item.modifiers.find((x) => x.id === id);
      if (m) parts.push(m.name);
    }
    if (line.note.trim() !== '') parts.push(`“${line.note.trim()}”`);
    return parts.join(' · ');
  }

  /**
   * The render updates the bar and `openCart` the sheet; leaving out either would show an old
   * count or total.
   */
  private bump(index: number, delta: number): void {
    this.cart = changeQuantity(this.cart, index, delta);
    this.render();
    this.openCart();
  }

  private async place(): Promise<void> {
    // Stops a second click while an order is being sent, as well as an empty order.
    if (this.placing || this.cart.length === 0) return;
    this.placing = true;
    this.placeError = '';
    // Redraws the sheet so that the button is disabled and says "Placing…", and an earlier error
    // disappears.
    this.openCart();
    try {
      const id = await placeOrder(orderBody(this.token, this.cart, this.guestName, this.orderNote));
      // The id is kept and stored before the statuses are read, so the order is remembered even if
      // that read fails.
      this.orderIds = [...this.orderIds, id];
      this.saveIds();
      // The cart and note are cleared only after the service has accepted the order. The guest's
      // name stays for the next one.
      this.cart = [];
      this.orderNote = '';
      this.placing = false;
      this.overlay.replaceChildren();
      // This handles its own failures, so a failed status read can't fall into the catch below and
      // look like a failed order.
      await this.refreshOrders();
      // Needed even after a refresh, which draws only when it succeeds; this makes sure the cart
      // bar is emptied.
      this.render();
      window.scrollTo({ top: 0 });
    } catch (error) {
      this.placing = false;
      this.placeError = (error as Error).message;
      // The cart is untouched, so the reopened sheet shows the error above the button and the
      // guest can try again.
      this.openCart();
    }
  }

  /**
   * The guest's orders, newest first, or null when there are none, so that `render` leaves the
   * section out. The list is copied before it is reversed, because `reverse` changes an array in
   * place.
   */
  private statusSection(): HTMLElement | null {
    if (this.orders.length === 0) return null;
    return h(
      'section',
      { 'aria-label': 'Your orders' },
      h('h2', {}, 'Your orders'),
      [...this.orders].reverse().map((order) => {
        const rejected = order.stage === 'REJECTED';
        // Marks up to this position are drawn as done: "PREPARING" is at 2, so three of the five
        // are filled. A rejected order gives -1, but its marks are not drawn and the reason, if
        // there is one, follows the label.
        const reached = STEPS.indexOf(order.stage);
        return h(
          'div',
          { className: 'status', 'data-order-number': order.orderNumber },
          h(
            'div',
            { className: 'head' },
            h('span', {}, `Order ${order.orderNumber}`),
            h('span', {}, this.price(Math.round(order.totalAmount * 100))),
          ),
          rejected
            ? null
            : h(
                'div',
                { className: 'steps', 'aria-hidden': 'true' },
                STEPS.map((_, i) => h('i', { className: i <= reached ? 'done' : '' })),
              ),
          h(
            'div',
            { className: rejected ? 'stage rejected' : 'stage', role: 'status' },
            GUEST_STAGE_LABELS[order.stage] +
              (rejected && order.rejectReason !== null && order.rejectReason !== ''
                ? `: ${order.rejectReason}`
                : ''),
          ),
          h('div', { className: 'muted' }, order.items.map((i) => `${i.quantity} × ${i.name}`).join(', ')),
        );
      }),
      h('p', { className: 'muted' }, 'Want something more? Add dishes below and place another order.'),
    );
  }
}
