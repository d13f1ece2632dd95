// The printing package: receipt builders, the ESC/POS generator, raster encoding and the network printers.
export * from './buffer/esc_generator.js';
export * from './buffer/receipt_buffer.js';
export * from './network_printer/tcp_print.js';
export * from './builder/alignment.js';
export * from './builder/receipt_line.js';
export * from './builder/receipt_builder.js';
export * from './builder/line.js';
export * from './builder/line_helper.js';
export * from './builder/esc_receipt_builder.js';
export * from './buffer/raster_encode.js';
export * from './builder/image_receipt_builder.js';
export * from './builder/fonts.js';
export * from './network_printer/pos_print_result.js';
export * from './network_printer/printer_connection.js';
export * from './network_printer/network_printer.js';
export * from './builder/label_builder.js';
export * from './network_printer/network_label_printer.js';
