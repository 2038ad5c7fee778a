/*
 * Turns a text table of listings into typed records for the simulated market, and computes ISIN
 * check digits. The first call to listings() reads each row, joins it to its trading venue through
 * the exchange code, and stores the finished array at module level; later calls hand out that same
 * array. The venue supplies the market name, country, currency and session hours, so rows do not
 * repeat them. The check digit function stands apart: it works on the text it is given, and the
 * parser does not call it.
 */
import type { Instrument } from './source';

// Listed instruments the simulated market knows. One row per listing:
// symbol|name|ISIN|exchange (MIC)|type (E equity, T ETF, F fund)|sector|price level|yield %|payments a year|extras
// extras: l=first trading day; s=split date:ratio,...; p=price level at the start of the history (today's share terms).
// Price levels are rough mid-2025 levels in the trading currency; the simulation anchors to them.
const ROWS = `
AAPL|Apple Inc.|US0378331005|XNAS|E|Technology|205|0.5|4|s=2014-06-09:7,2020-08-31:4;p=6.8
MSFT|Microsoft Corporation|US5949181045|XNAS|E|Technology|495|0.7|4|p=35
AMZN|Amazon.com, Inc.|US0231351067|XNAS|E|Consumer Cyclical|220|0|0|s=2022-06-06:20;p=4.7
GOOGL|Alphabet Inc. Class A|US02079K3059|XNAS|E|Communication Services|176|0.45|4|s=2022-07-18:20;p=17
GOOG|Alphabet Inc. Class C|US02079K1079|XNAS|E|Communication Services|177|0.45|4|l=2014-04-03;s=2022-07-18:20;p=27
META|Meta Platforms, Inc.|US30303M1027|XNAS|E|Communication Services|730|0.3|4|l=2012-05-18;p=38
NVDA|NVIDIA Corporation|US67066G1040|XNAS|E|Technology|157|0.03|4|s=2021-07-20:4,2024-06-10:10;p=0.85
TSLA|Tesla, Inc.|US88160R1014|XNAS|E|Consumer Cyclical|317|0|0|l=2010-06-29;s=2020-08-31:5,2022-08-25:3;p=1.3
AVGO|Broadcom Inc.|US11135F1012|XNAS|E|Technology|275|0.9|4|s=2024-07-15:10;p=1.6
NFLX|Netflix, Inc.|US64110L1061|XNAS|E|Communication Services|1250|0|0|s=2015-07-15:7;p=0.5
ADBE|Adobe Inc.|US00724F1012|XNAS|E|Technology|385|0|0|p=42
CSCO|Cisco Systems, Inc.|US17275R1023|XNAS|E|Technology|68|2.4|4|p=27
INTC|Intel Corporation|US4581401001|XNAS|E|Technology|22|1.5|4|p=26
AMD|Advanced Micro Devices, Inc.|US0079031078|XNAS|E|Technology|140|0|0|p=7
QCOM|QUALCOMM Incorporated|US7475251036|XNAS|E|Technology|158|2.2|4|p=38
TXN|Texas Instruments Incorporated|US8825081040|XNAS|E|Technology|205|2.6|4|p=32
PEP|PepsiCo, Inc.|US7134481081|XNAS|E|Consumer Defensive|132|4|4|p=75
COST|Costco Wholesale Corporation|US22160K1051|XNAS|E|Consumer Defensive|990|0.5|4|p=68
SBUX|Starbucks Corporation|US8552441094|XNAS|E|Consumer Cyclical|92|2.6|4|p=10
PYPL|PayPal Holdings, Inc.|US70450Y1038|XNAS|E|Financial Services|74|0|0|l=2015-07-20
INTU|Intuit Inc.|US4612021034|XNAS|E|Technology|760|0.6|4|p=31
AMGN|Amgen Inc.|US0311621009|XNAS|E|Healthcare|290|3.3|4|p=47
GILD|Gilead Sciences, Inc.|US3755581036|XNAS|E|Healthcare|110|2.8|4|p=23
BKNG|Booking Holdings Inc.|US09857L1089|XNAS|E|Consumer Cyclical|5700|0.6|4|p=150
MU|Micron Technology, Inc.|US5951121038|XNAS|E|Technology|120|0.4|4|p=7
MRNA|Moderna, Inc.|US60770K1079|XNAS|E|Healthcare|28|0|0|l=2018-12-07
ABNB|Airbnb, Inc.|US0090661010|XNAS|E|Consumer Cyclical|132|0|0|l=2020-12-10
HON|Honeywell International Inc.|US4385161066|XNAS|E|Industrials|230|2|4|p=55
MDLZ|Mondelez International, Inc.|US6092071058|XNAS|E|Consumer Defensive|67|2.8|4|p=25
PLTR|Palantir Technologies Inc.|US69608A1088|XNAS|E|Technology|140|0|0|l=2020-09-30
JPM|JPMorgan Chase & Co.|US46625H1005|XNYS|E|Financial Services|285|2|4|p=43
V|Visa Inc.|US92826C8394|XNYS|E|Financial Services|355|0.7|4|l=2008-03-19;p=15
MA|Mastercard Incorporated|US57636Q1040|XNYS|E|Financial Services|560|0.5|4|p=21
JNJ|Johnson & Johnson|US4781601046|XNYS|E|Healthcare|155|3.3|4|p=66
PG|The Procter & Gamble Company|US7427181091|XNYS|E|Consumer Defensive|160|2.6|4|p=73
KO|The Coca-Cola Company|US1912161007|XNYS|E|Consumer Defensive|70|2.9|4|p=31
WMT|Walmart Inc.|US9311421039|XNYS|E|Consumer Defensive|97|1|4|s=2024-02-26:3;p=16
XOM|Exxon Mobil Corporation|US30231G1022|XNYS|E|Energy|110|3.5|4|p=93
CVX|Chevron Corporation|US1667641005|XNYS|E|Energy|145|4.5|4|p=92
BAC|Bank of America Corporation|US0605051046|XNYS|E|Financial Services|47|2.2|4|p=41
WFC|Wells Fargo & Company|US9497461015|XNYS|E|Financial Services|78|2.1|4|p=30
C|Citigroup Inc.|US1729674242|XNYS|E|Financial Services|82|2.8|4|p=290
GS|The Goldman Sachs Group, Inc.|US38141G1040|XNYS|E|Financial Services|690|1.8|4|p=210
MS|Morgan Stanley|US6174464486|XNYS|E|Financial Services|138|2.7|4|p=52
BRK.B|Berkshire Hathaway Inc. Class B|US0846707026|XNYS|E|Financial Services|485|0|0|p=94
UNH|UnitedHealth Group Incorporated|US91324P1021|XNYS|E|Healthcare|310|2.7|4|p=58
PFE|Pfizer Inc.|US7170811035|XNYS|E|Healthcare|24|7|4|p=22
MRK|Merck & Co., Inc.|US58933Y1055|XNYS|E|Healthcare|80|4|4|p=58
ABBV|AbbVie Inc.|US00287Y1091|XNYS|E|Healthcare|185|3.5|4|l=2013-01-02
LLY|Eli Lilly and Company|US5324571083|XNYS|E|Healthcare|780|0.7|4|p=53
ABT|Abbott Laboratories|US0028241000|XNYS|E|Healthcare|135|1.7|4|p=28
TMO|Thermo Fisher Scientific Inc.|US8835561023|XNYS|E|Healthcare|410|0.4|4|p=57
DIS|The Walt Disney Company|US2546871060|XNYS|E|Communication Services|122|0.8|2|p=32
MCD|McDonald's Corporation|US5801351017|XNYS|E|Consumer Cyclical|295|2.4|4|p=58
NKE|NIKE, Inc.|US6541061031|XNYS|E|Consumer Cyclical|70|2.2|4|p=16
HD|The Home Depot, Inc.|US4370761029|XNYS|E|Consumer Cyclical|370|2.5|4|p=27
LOW|Lowe's Companies, Inc.|US5486611073|XNYS|E|Consumer Cyclical|225|2|4|p=22
IBM|International Business Machines Corporation|US4592001014|XNYS|E|Technology|290|2.3|4|p=105
ORCL|Oracle Corporation|US68389X1054|XNYS|E|Technology|215|0.8|4|p=22
CRM|Salesforce, Inc.|US79466L3024|XNYS|E|Technology|270|0.6|4|p=15
NOW|ServiceNow, Inc.|US81762P1021|XNYS|E|Technology|1000|0|0|l=2012-06-29
T|AT&T Inc.|US00206R1023|XNYS|E|Communication Services|28|4|4|p=38
VZ|Verizon Communications Inc.|US92343V1044|XNYS|E|Communication Services|43|6.3|4|p=43
GE|GE Aerospace|US3696043013|XNYS|E|Industrials|245|0.5|4|s=2021-08-02:0.125;p=290
CAT|Caterpillar Inc.|US1491231015|XNYS|E|Industrials|380|1.5|4|p=72
BA|The Boeing Company|US0970231058|XNYS|E|Industrials|205|0|0|p=87
UPS|United Parcel Service, Inc.|US9113121068|XNYS|E|Industrials|100|6.5|4|p=71
MMM|3M Company|US88579Y1010|XNYS|E|Industrials|150|1.9|4|p=84
LMT|Lockheed Martin Corporation|US5398301094|XNYS|E|Industrials|465|2.8|4|p=105
RTX|RTX Corporation|US75513E1010|XNYS|E|Industrials|145|1.8|4|p=48
DE|Deere & Company|US2441991054|XNYS|E|Industrials|505|1.2|4|p=93
F|Ford Motor Company|US3453708600|XNYS|E|Consumer Cyclical|11|5.5|4|p=6.7
GM|General Motors Company|US37045V1008|XNYS|E|Consumer Cyclical|49|1|4|l=2010-11-18
UBER|Uber Technologies, Inc.|US90353T1007|XNYS|E|Technology|90|0|0|l=2019-05-10
SPOT|Spotify Technology S.A.|LU1778762911|XNYS|E|Communication Services|650|0|0|l=2018-04-03
SPGI|S&P Global Inc.|US78409V1044|XNYS|E|Financial Services|520|0.7|4|p=75
BLK|BlackRock, Inc.|US09247X1019|XNYS|E|Financial Services|1000|2.1|4|p=210
AXP|American Express Company|US0258161092|XNYS|E|Financial Services|315|1|4|p=52
NEE|NextEra Energy, Inc.|US65339F1012|XNYS|E|Utilities|72|2.9|4|p=17
DUK|Duke Energy Corporation|US26441C2044|XNYS|E|Utilities|118|3.6|4|p=60
SO|The Southern Company|US8425871071|XNYS|E|Utilities|91|3.2|4|p=38
O|Realty Income Corporation|US7561091049|XNYS|E|Real Estate|57|5.6|12|p=27
PLD|Prologis, Inc.|US74340W1036|XNYS|E|Real Estate|108|3.6|4|p=63
AMT|American Tower Corporation|US03027X1000|XNYS|E|Real Estate|220|3|4|p=42
PM|Philip Morris International Inc.|US7181721090|XNYS|E|Consumer Defensive|180|3|4|l=2008-03-17;p=50
MO|Altria Group, Inc.|US02209S1033|XNYS|E|Consumer Defensive|60|6.8|4|p=22
CL|Colgate-Palmolive Company|US1941621039|XNYS|E|Consumer Defensive|91|2.3|4|p=39
TGT|Target Corporation|US87612E1064|XNYS|E|Consumer Defensive|100|4.4|4|p=50
SPY|SPDR S&P 500 ETF Trust|US78462F1030|ARCX|T|Diversified|620|1.2|4|p=146
VOO|Vanguard S&P 500 ETF|US9229083632|ARCX|T|Diversified|570|1.25|4|l=2010-09-09;p=100
IVV|iShares Core S&P 500 ETF|US4642872000|ARCX|T|Diversified|625|1.25|4|p=147
VTI|Vanguard Total Stock Market ETF|US9229087690|ARCX|T|Diversified|305|1.2|4|p=72
QQQ|Invesco QQQ Trust|US46090E1038|XNAS|T|Technology|550|0.55|4|p=51
VEA|Vanguard FTSE Developed Markets ETF|US9219438580|ARCX|T|Diversified|57|2.8|4|p=52
VWO|Vanguard FTSE Emerging Markets ETF|US9220428588|ARCX|T|Diversified|49|2.9|4|p=52
BND|Vanguard Total Bond Market ETF|US9219378356|XNAS|T|Fixed Income|73|3.7|12|p=76
AGG|iShares Core U.S. Aggregate Bond ETF|US4642872265|ARCX|T|Fixed Income|99|3.8|12|p=101
VNQ|Vanguard Real Estate ETF|US9229085538|ARCX|T|Real Estate|90|3.8|4|p=60
GLD|SPDR Gold Shares|US78463V1070|ARCX|T|Commodities|310|0|0|p=83
IWM|iShares Russell 2000 ETF|US4642876555|ARCX|T|Diversified|215|1.1|4|p=75
EFA|iShares MSCI EAFE ETF|US4642874659|ARCX|T|Diversified|88|2.8|2|p=78
SCHD|Schwab U.S. Dividend Equity ETF|US8085247976|ARCX|T|Diversified|27|3.8|4|l=2011-10-20
VIG|Vanguard Dividend Appreciation ETF|US9219088443|ARCX|T|Diversified|205|1.7|4|p=55
XLK|Technology Select Sector SPDR Fund|US81369Y8030|ARCX|T|Technology|250|0.6|4|p=26
XLE|Energy Select Sector SPDR Fund|US81369Y5069|ARCX|T|Energy|87|3.3|4|p=78
XLF|Financial Select Sector SPDR Fund|US81369Y6059|ARCX|T|Financial Services|52|1.4|4|p=29
VYM|Vanguard High Dividend Yield ETF|US9219464065|ARCX|T|Diversified|130|2.8|4|p=55
TLT|iShares 20+ Year Treasury Bond ETF|US4642874329|XNAS|T|Fixed Income|86|4.3|12|p=90
ARKK|ARK Innovation ETF|US00214Q1040|ARCX|T|Technology|70|0|0|l=2014-10-31
VFIAX|Vanguard 500 Index Fund Admiral Shares|US9229087104|MUTF|F|Diversified|570|1.3|4|p=134
VTSAX|Vanguard Total Stock Market Index Fund Admiral Shares|US9229087286|MUTF|F|Diversified|150|1.2|4|p=35
VTIAX|Vanguard Total International Stock Index Fund Admiral Shares|US9219097683|MUTF|F|Diversified|38|3|4|p=32
FXAIX|Fidelity 500 Index Fund|US3159117502|MUTF|F|Diversified|220|1.2|4|p=52
VBTLX|Vanguard Total Bond Market Index Fund Admiral Shares|US9219376038|MUTF|F|Fixed Income|9.7|3.7|12|p=10.2
AGTHX|American Funds The Growth Fund of America Class A|US3998741066|MUTF|F|Diversified|80|0.3|1|p=34
VWELX|Vanguard Wellington Fund Investor Shares|US9219351023|MUTF|F|Diversified|45|2.4|4|p=30
SWPPX|Schwab S&P 500 Index Fund|US8085098551|MUTF|F|Diversified|15|1.2|1|p=3.5
SHEL.L|Shell plc|GB00BP6MXD84|XLON|E|Energy|26.5|4|4|p=19
AZN.L|AstraZeneca PLC|GB0009895292|XLON|E|Healthcare|105|2|2|p=22
HSBA.L|HSBC Holdings plc|GB0005405286|XLON|E|Financial Services|9|6|4|p=8.4
ULVR.L|Unilever PLC|GB00B10RZP78|XLON|E|Consumer Defensive|46|3.4|4|p=19
BP.L|BP p.l.c.|GB0007980591|XLON|E|Energy|3.9|6|4|p=6.2
GSK.L|GSK plc|GB00BN7SWP63|XLON|E|Healthcare|14|4.2|4|p=13
RIO.L|Rio Tinto Group|GB0007188757|XLON|E|Basic Materials|45|6|2|p=55
BATS.L|British American Tobacco p.l.c.|GB0002875804|XLON|E|Consumer Defensive|35|7.5|4|p=19
DGE.L|Diageo plc|GB0002374006|XLON|E|Consumer Defensive|19.5|3.8|2|p=10.8
VOD.L|Vodafone Group Plc|GB00BH4HKS39|XLON|E|Communication Services|0.75|6|2|p=1.5
LLOY.L|Lloyds Banking Group plc|GB0008706128|XLON|E|Financial Services|0.75|4.5|2|p=1.9
BARC.L|Barclays PLC|GB0031348658|XLON|E|Financial Services|3.2|2.6|2|p=4.9
REL.L|RELX PLC|GB00B2B0DG97|XLON|E|Industrials|39|1.6|2|p=4.7
LSEG.L|London Stock Exchange Group plc|GB00B0SWJX34|XLON|E|Financial Services|105|1.2|2|p=17
NG.L|National Grid plc|GB00BDR05C01|XLON|E|Utilities|10.2|5.6|2|p=8.1
TSCO.L|Tesco PLC|GB00BLGZ9862|XLON|E|Consumer Defensive|4.1|3.4|2|p=3.7
GLEN.L|Glencore plc|JE00B4T3BW64|XLON|E|Basic Materials|3|3|2|l=2011-05-19
AAL.L|Anglo American plc|GB00BTK05J60|XLON|E|Basic Materials|23|2.5|2|p=30
RR.L|Rolls-Royce Holdings plc|GB00B63H8491|XLON|E|Industrials|9.5|0.7|2|p=3.6
BA.L|BAE Systems plc|GB0002634946|XLON|E|Industrials|18.5|2.3|2|p=4.8
PRU.L|Prudential plc|GB0007099541|XLON|E|Financial Services|9|2|2|p=6.3
LGEN.L|Legal & General Group Plc|GB0005603997|XLON|E|Financial Services|2.5|8.5|2|p=1.3
IMB.L|Imperial Brands PLC|GB0004544929|XLON|E|Consumer Defensive|28|5.5|4|p=27
CPG.L|Compass Group PLC|GB00BD6K4575|XLON|E|Consumer Cyclical|25|2|2|p=3.1
AV.L|Aviva plc|GB00BPQY8M80|XLON|E|Financial Services|6.2|6.5|2|p=8.5
SSE.L|SSE plc|GB0007908733|XLON|E|Utilities|18|3.5|2|p=14.5
NWG.L|NatWest Group plc|GB00BM8PJY71|XLON|E|Financial Services|5.2|5|2|p=31
BT-A.L|BT Group plc|GB0030913577|XLON|E|Communication Services|1.9|4.2|2|p=2.7
VWRL.L|Vanguard FTSE All-World UCITS ETF (USD) Distributing|IE00B3RBWM25|XLON|T|Diversified|118|1.6|4|l=2012-05-22;p=37
VUSA.L|Vanguard S&P 500 UCITS ETF (USD) Distributing|IE00B3XXRP09|XLON|T|Diversified|90|1.1|4|l=2012-05-22;p=22
VUAG.L|Vanguard S&P 500 UCITS ETF (USD) Accumulating|IE00BFMXXD54|XLON|T|Diversified|85|0|0|l=2019-05-14
ISF.L|iShares Core FTSE 100 UCITS ETF (Dist)|IE0005042456|XLON|T|Diversified|8.9|3.5|4|p=6.3
VUKE.L|Vanguard FTSE 100 UCITS ETF (GBP) Distributing|IE00B810Q511|XLON|T|Diversified|36|3.5|4|l=2012-05-22;p=28
VHYL.L|Vanguard FTSE All-World High Dividend Yield UCITS ETF|IE00B8GKDB10|XLON|T|Diversified|55|3.2|4|l=2013-05-21;p=31
EQQQ.L|Invesco EQQQ NASDAQ-100 UCITS ETF|IE0032077012|XLON|T|Technology|410|0.4|4|p=28
SWDA.L|iShares Core MSCI World UCITS ETF USD (Acc)|IE00B4L5Y983|XLON|T|Diversified|88|0|0|l=2009-09-25;p=15
SAP.DE|SAP SE|DE0007164600|XETR|E|Technology|250|1|1|p=33
SIE.DE|Siemens AG|DE0007236101|XETR|E|Industrials|215|2.4|1|p=85
ALV.DE|Allianz SE|DE0008404005|XETR|E|Financial Services|340|4.5|1|p=140
DTE.DE|Deutsche Telekom AG|DE0005557508|XETR|E|Communication Services|31|2.9|1|p=14.5
BAS.DE|BASF SE|DE000BASF111|XETR|E|Basic Materials|43|5.2|1|p=48
BAYN.DE|Bayer AG|DE000BAY0017|XETR|E|Healthcare|27|0.4|1|p=60
BMW.DE|Bayerische Motoren Werke AG|DE0005190003|XETR|E|Consumer Cyclical|78|5.5|1|p=42
MBG.DE|Mercedes-Benz Group AG|DE0007100000|XETR|E|Consumer Cyclical|52|8|1|p=62
VOW3.DE|Volkswagen AG Vorzugsaktien|DE0007664039|XETR|E|Consumer Cyclical|92|6.5|1|p=115
ADS.DE|adidas AG|DE000A1EWWW0|XETR|E|Consumer Cyclical|195|1|1|p=50
MUV2.DE|Münchener Rückversicherungs-Gesellschaft AG|DE0008430026|XETR|E|Financial Services|560|3.5|1|p=130
DBK.DE|Deutsche Bank AG|DE0005140008|XETR|E|Financial Services|25|2.7|1|p=60
IFX.DE|Infineon Technologies AG|DE0006231004|XETR|E|Technology|35|1|1|p=8
DHL.DE|DHL Group|DE0005552004|XETR|E|Industrials|39|4.7|1|p=19
RWE.DE|RWE AG|DE0007037129|XETR|E|Utilities|35|3|1|p=80
EOAN.DE|E.ON SE|DE000ENAG999|XETR|E|Utilities|15.5|3.5|1|p=30
HEN3.DE|Henkel AG & Co. KGaA Vorzugsaktien|DE0006048432|XETR|E|Consumer Defensive|67|2.8|1|p=37
DB1.DE|Deutsche Börse AG|DE0005810055|XETR|E|Financial Services|270|1.5|1|p=120
RHM.DE|Rheinmetall AG|DE0007030009|XETR|E|Industrials|1800|0.5|1|p=55
EXS1.DE|iShares Core DAX UCITS ETF (DE)|DE0005933931|XETR|T|Diversified|200|0|0|p=75
VWCE.DE|Vanguard FTSE All-World UCITS ETF (USD) Accumulating|IE00BK5BQT80|XETR|T|Diversified|135|0|0|l=2019-07-24
SXR8.DE|iShares Core S&P 500 UCITS ETF USD (Acc)|IE00B5BMR087|XETR|T|Diversified|580|0|0|l=2010-05-19;p=85
EUNL.DE|iShares Core MSCI World UCITS ETF USD (Acc)|IE00B4L5Y983|XETR|T|Diversified|100|0|0|l=2009-09-25;p=20
MC.PA|LVMH Moët Hennessy Louis Vuitton SE|FR0000121014|XPAR|E|Consumer Cyclical|470|2.8|2|p=75
OR.PA|L'Oréal S.A.|FR0000120321|XPAR|E|Consumer Defensive|370|1.9|1|p=90
TTE.PA|TotalEnergies SE|FR0000120271|XPAR|E|Energy|53|6|4|p=55
SAN.PA|Sanofi|FR0000120578|XPAR|E|Healthcare|84|4.5|1|p=60
AIR.PA|Airbus SE|NL0000235190|XPAR|E|Industrials|175|1.6|1|p=20
BNP.PA|BNP Paribas SA|FR0000131104|XPAR|E|Financial Services|77|6.5|1|p=72
SU.PA|Schneider Electric SE|FR0000121972|XPAR|E|Industrials|225|1.7|1|p=45
AI.PA|Air Liquide S.A.|FR0000120073|XPAR|E|Basic Materials|175|1.9|1|p=50
RMS.PA|Hermès International|FR0000052292|XPAR|E|Consumer Cyclical|2300|0.7|1|p=85
KER.PA|Kering SA|FR0000121485|XPAR|E|Consumer Cyclical|190|3|2|p=130
EL.PA|EssilorLuxottica|FR0000121667|XPAR|E|Healthcare|240|1.6|1|p=43
DG.PA|Vinci SA|FR0000125486|XPAR|E|Industrials|125|3.8|2|p=50
CS.PA|AXA SA|FR0000120628|XPAR|E|Financial Services|41|5.3|1|p=27
BN.PA|Danone S.A.|FR0000120644|XPAR|E|Consumer Defensive|70|3|1|p=55
SAF.PA|Safran SA|FR0000073272|XPAR|E|Industrials|270|1.1|1|p=13
ORA.PA|Orange S.A.|FR0000133308|XPAR|E|Communication Services|13|5.5|2|p=24
CAP.PA|Capgemini SE|FR0000125338|XPAR|E|Technology|140|2.4|1|p=40
CW8.PA|Amundi MSCI World UCITS ETF|LU1681043599|XPAR|T|Diversified|540|0|0|p=180
ASML.AS|ASML Holding N.V.|NL0010273215|XAMS|E|Technology|680|0.9|4|p=20
ADYEN.AS|Adyen N.V.|NL0012969182|XAMS|E|Financial Services|1500|0|0|l=2018-06-13
PRX.AS|Prosus N.V.|NL0013654783|XAMS|E|Communication Services|48|0.3|1|l=2019-09-11
HEIA.AS|Heineken N.V.|NL0000009165|XAMS|E|Consumer Defensive|75|2.3|2|p=40
INGA.AS|ING Groep N.V.|NL0011821202|XAMS|E|Financial Services|19|6.5|2|p=23
PHIA.AS|Koninklijke Philips N.V.|NL0000009538|XAMS|E|Healthcare|21|4|1|p=29
AD.AS|Koninklijke Ahold Delhaize N.V.|NL0011794037|XAMS|E|Consumer Defensive|35|3.2|2|p=9.5
WKL.AS|Wolters Kluwer N.V.|NL0000395903|XAMS|E|Industrials|140|1.6|2|p=22
ASM.AS|ASM International N.V.|NL0000334118|XAMS|E|Technology|520|0.6|1|p=14
IWDA.AS|iShares Core MSCI World UCITS ETF USD (Acc)|IE00B4L5Y983|XAMS|T|Diversified|100|0|0|l=2009-09-25;p=20
SAN.MC|Banco Santander, S.A.|ES0113900J37|XMAD|E|Financial Services|7|3|2|p=9
BBVA.MC|Banco Bilbao Vizcaya Argentaria, S.A.|ES0113211835|XMAD|E|Financial Services|13|5|2|p=12.5
ITX.MC|Industria de Diseño Textil, S.A.|ES0148396007|XMAD|E|Consumer Cyclical|45|3.4|2|p=8.5
IBE.MC|Iberdrola, S.A.|ES0144580Y14|XMAD|E|Utilities|16|3.7|2|p=9
TEF.MC|Telefónica, S.A.|ES0178430E18|XMAD|E|Communication Services|4.5|6.6|2|p=15
REP.MC|Repsol, S.A.|ES0173516115|XMAD|E|Energy|12.5|7.6|2|p=19
AENA.MC|Aena S.M.E., S.A.|ES0105046017|XMAD|E|Industrials|230|4.5|1|l=2015-02-11
CABK.MC|CaixaBank, S.A.|ES0140609019|XMAD|E|Financial Services|7.5|6|2|p=4
ENEL.MI|Enel S.p.A.|IT0003128367|XMIL|E|Utilities|8|5.8|2|p=5.5
ENI.MI|Eni S.p.A.|IT0003132476|XMIL|E|Energy|13.5|7.4|4|p=20
ISP.MI|Intesa Sanpaolo S.p.A.|IT0000072618|XMIL|E|Financial Services|5|7.5|2|p=4.3
UCG.MI|UniCredit S.p.A.|IT0005239360|XMIL|E|Financial Services|58|5|1|p=120
RACE.MI|Ferrari N.V.|NL0011585146|XMIL|E|Consumer Cyclical|420|0.7|1|l=2016-01-04
STLAM.MI|Stellantis N.V.|NL00150001Q9|XMIL|E|Consumer Cyclical|8.5|8|1|l=2021-01-18
G.MI|Assicurazioni Generali S.p.A.|IT0000062072|XMIL|E|Financial Services|30|4.5|1|p=23
MONC.MI|Moncler S.p.A.|IT0004965148|XMIL|E|Consumer Cyclical|50|2.5|1|l=2013-12-16
NESN.SW|Nestlé S.A.|CH0038863350|XSWX|E|Consumer Defensive|80|3.8|1|p=52
NOVN.SW|Novartis AG|CH0012005267|XSWX|E|Healthcare|96|3.6|1|p=52
ROG.SW|Roche Holding AG|CH0012032048|XSWX|E|Healthcare|260|3.7|1|p=200
UBSG.SW|UBS Group AG|CH0244767585|XSWX|E|Financial Services|27|2.5|1|p=40
ZURN.SW|Zurich Insurance Group AG|CH0011075394|XSWX|E|Financial Services|560|5|1|p=320
ABBN.SW|ABB Ltd|CH0012221716|XSWX|E|Industrials|50|1.8|1|p=30
CFR.SW|Compagnie Financière Richemont SA|CH0210483332|XSWX|E|Consumer Cyclical|150|2|1|p=60
SIKA.SW|Sika AG|CH0418792922|XSWX|E|Basic Materials|210|1.7|1|p=28
LONN.SW|Lonza Group AG|CH0013841017|XSWX|E|Healthcare|560|0.8|1|p=140
GIVN.SW|Givaudan SA|CH0010645932|XSWX|E|Basic Materials|3900|1.8|1|p=1000
HOLN.SW|Holcim AG|CH0012214059|XSWX|E|Basic Materials|60|4.5|1|p=90
SREN.SW|Swiss Re AG|CH0126881561|XSWX|E|Financial Services|140|5|1|p=75
VOLV-B.ST|AB Volvo ser. B|SE0000115446|XSTO|E|Industrials|270|5|1|p=90
ERIC-B.ST|Telefonaktiebolaget LM Ericsson ser. B|SE0000108656|XSTO|E|Technology|80|3.5|2|p=75
ATCO-A.ST|Atlas Copco AB ser. A|SE0017486889|XSTO|E|Industrials|150|2|2|p=25
INVE-B.ST|Investor AB ser. B|SE0015811963|XSTO|E|Financial Services|290|1.8|2|p=35
HM-B.ST|H & M Hennes & Mauritz AB ser. B|SE0000106270|XSTO|E|Consumer Cyclical|135|4.5|2|p=190
SEB-A.ST|Skandinaviska Enskilda Banken AB ser. A|SE0000148884|XSTO|E|Financial Services|165|5.5|1|p=120
SAND.ST|Sandvik AB|SE0000667891|XSTO|E|Industrials|220|2.5|1|p=95
ASSA-B.ST|ASSA ABLOY AB ser. B|SE0007100581|XSTO|E|Industrials|310|1.8|2|p=40
NOVO-B.CO|Novo Nordisk A/S ser. B|DK0062498333|XCSE|E|Healthcare|450|2.5|2|p=30
MAERSK-B.CO|A.P. Møller - Mærsk A/S ser. B|DK0010244508|XCSE|E|Industrials|12000|5|1|p=9000
DSV.CO|DSV A/S|DK0060079531|XCSE|E|Industrials|1500|0.5|1|p=110
ORSTED.CO|Ørsted A/S|DK0060094928|XCSE|E|Utilities|280|0|0|l=2016-06-09
CARL-B.CO|Carlsberg A/S ser. B|DK0010181759|XCSE|E|Consumer Defensive|900|3|1|p=560
VWS.CO|Vestas Wind Systems A/S|DK0061539921|XCSE|E|Industrials|100|0.5|1|p=110
EQNR.OL|Equinor ASA|NO0010096985|XOSL|E|Energy|250|5.5|4|p=160
DNB.OL|DNB Bank ASA|NO0010161896|XOSL|E|Financial Services|270|6|1|p=90
TEL.OL|Telenor ASA|NO0010063308|XOSL|E|Communication Services|150|6.5|2|p=130
MOWI.OL|Mowi ASA|NO0003054108|XOSL|E|Consumer Defensive|190|4.5|4|p=40
NHY.OL|Norsk Hydro ASA|NO0005052605|XOSL|E|Basic Materials|60|5|1|p=65
ORK.OL|Orkla ASA|NO0003733800|XOSL|E|Consumer Defensive|110|4|1|p=75
YAR.OL|Yara International ASA|NO0010208051|XOSL|E|Basic Materials|370|4|2|p=250
RELIANCE.NS|Reliance Industries Limited|INE002A01018|XNSE|E|Energy|1450|0.35|1|p=330
TCS.NS|Tata Consultancy Services Limited|INE467B01029|XNSE|E|Technology|3400|1.8|4|p=230
HDFCBANK.NS|HDFC Bank Limited|INE040A01034|XNSE|E|Financial Services|1950|1.1|1|p=150
INFY.NS|Infosys Limited|INE009A01021|XNSE|E|Technology|1600|2.7|2|p=110
ICICIBANK.NS|ICICI Bank Limited|INE090A01021|XNSE|E|Financial Services|1420|0.8|1|p=180
HINDUNILVR.NS|Hindustan Unilever Limited|INE030A01027|XNSE|E|Consumer Defensive|2300|1.8|2|p=210
ITC.NS|ITC Limited|INE154A01025|XNSE|E|Consumer Defensive|420|3.3|2|p=70
SBIN.NS|State Bank of India|INE062A01020|XNSE|E|Financial Services|800|2|1|p=230
BHARTIARTL.NS|Bharti Airtel Limited|INE397D01024|XNSE|E|Communication Services|1900|0.5|1|p=330
LT.NS|Larsen & Toubro Limited|INE018A01030|XNSE|E|Industrials|3600|0.8|1|p=900
KOTAKBANK.NS|Kotak Mahindra Bank Limited|INE237A01028|XNSE|E|Financial Services|2100|0.1|1|p=320
AXISBANK.NS|Axis Bank Limited|INE238A01034|XNSE|E|Financial Services|1200|0.1|1|p=180
BAJFINANCE.NS|Bajaj Finance Limited|INE296A01024|XNSE|E|Financial Services|900|0.5|1|p=8
ASIANPAINT.NS|Asian Paints Limited|INE021A01026|XNSE|E|Basic Materials|2400|1|1|p=110
MARUTI.NS|Maruti Suzuki India Limited|INE585B01010|XNSE|E|Consumer Cyclical|12500|1|1|p=900
SUNPHARMA.NS|Sun Pharmaceutical Industries Limited|INE044A01036|XNSE|E|Healthcare|1700|0.9|1|p=140
TITAN.NS|Titan Company Limited|INE280A01028|XNSE|E|Consumer Cyclical|3400|0.3|1|p=60
WIPRO.NS|Wipro Limited|INE075A01022|XNSE|E|Technology|260|2.3|1|p=75
HCLTECH.NS|HCL Technologies Limited|INE860A01027|XNSE|E|Technology|1600|3.5|4|p=90
NTPC.NS|NTPC Limited|INE733E01010|XNSE|E|Utilities|340|2.3|2|p=160
ONGC.NS|Oil and Natural Gas Corporation Limited|INE213A01029|XNSE|E|Energy|245|5|2|p=210
NIFTYBEES.NS|Nippon India ETF Nifty 50 BeES|INF204KB14I2|XNSE|T|Diversified|280|0|0|p=60
7203.T|Toyota Motor Corporation|JP3633400001|XTKS|E|Consumer Cyclical|2700|3.3|2|s=2021-09-29:5;p=1100
6758.T|Sony Group Corporation|JP3435000009|XTKS|E|Technology|3600|0.6|2|s=2024-09-27:5;p=900
6861.T|Keyence Corporation|JP3236200006|XTKS|E|Technology|58000|0.6|2|p=12000
9984.T|SoftBank Group Corp.|JP3436100006|XTKS|E|Communication Services|10000|0.4|2|p=1100
8306.T|Mitsubishi UFJ Financial Group, Inc.|JP3902900004|XTKS|E|Financial Services|2000|3|2|p=900
9432.T|Nippon Telegraph and Telephone Corporation|JP3735400008|XTKS|E|Communication Services|150|3.5|2|s=2023-06-29:25;p=40
6501.T|Hitachi, Ltd.|JP3788600009|XTKS|E|Industrials|4000|0.9|2|s=2024-06-27:5;p=200
7974.T|Nintendo Co., Ltd.|JP3756600007|XTKS|E|Communication Services|12000|1.5|2|s=2022-09-29:10;p=5000
8035.T|Tokyo Electron Limited|JP3571400005|XTKS|E|Technology|24000|1.8|2|s=2023-03-30:3;p=2000
9983.T|Fast Retailing Co., Ltd.|JP3802300008|XTKS|E|Consumer Cyclical|48000|0.8|2|s=2024-02-28:3;p=2800
4063.T|Shin-Etsu Chemical Co., Ltd.|JP3371200001|XTKS|E|Basic Materials|4700|2.2|2|s=2023-03-30:5;p=1100
6098.T|Recruit Holdings Co., Ltd.|JP3970300004|XTKS|E|Industrials|8500|0.3|2|l=2014-10-16
8058.T|Mitsubishi Corporation|JP3898400001|XTKS|E|Industrials|2900|3.5|2|s=2023-12-28:3;p=700
7267.T|Honda Motor Co., Ltd.|JP3854600008|XTKS|E|Consumer Cyclical|1500|4.5|2|s=2023-09-28:3;p=1100
4502.T|Takeda Pharmaceutical Company Limited|JP3463000004|XTKS|E|Healthcare|4300|4.5|2|p=6500
6367.T|Daikin Industries, Ltd.|JP3481800005|XTKS|E|Industrials|17500|1.6|2|p=5500
8766.T|Tokio Marine Holdings, Inc.|JP3910660004|XTKS|E|Financial Services|6000|2.6|2|s=2024-03-28:3;p=1200
1306.T|NEXT FUNDS TOPIX Exchange Traded Fund|JP3027630007|XTKS|T|Diversified|3000|2|1|p=1400
RY.TO|Royal Bank of Canada|CA7800871021|XTSE|E|Financial Services|175|3.4|4|p=52
TD.TO|The Toronto-Dominion Bank|CA8911605092|XTSE|E|Financial Services|98|4.3|4|p=35
SHOP.TO|Shopify Inc.|CA82509L1076|XTSE|E|Technology|150|0|0|l=2015-05-21;s=2022-06-29:10
ENB.TO|Enbridge Inc.|CA29250N1050|XTSE|E|Energy|62|6|4|p=20
CNR.TO|Canadian National Railway Company|CA1363751027|XTSE|E|Industrials|140|2.5|4|p=25
CP.TO|Canadian Pacific Kansas City Limited|CA13646K1084|XTSE|E|Industrials|108|0.8|4|s=2021-05-14:5;p=14
BNS.TO|The Bank of Nova Scotia|CA0641491075|XTSE|E|Financial Services|75|5.8|4|p=50
BMO.TO|Bank of Montreal|CA0636711016|XTSE|E|Financial Services|150|4.3|4|p=55
SU.TO|Suncor Energy Inc.|CA8672241079|XTSE|E|Energy|53|4.2|4|p=50
CNQ.TO|Canadian Natural Resources Limited|CA1363851017|XTSE|E|Energy|44|5.2|4|s=2024-06-11:2;p=18
BCE.TO|BCE Inc.|CA05534B7604|XTSE|E|Communication Services|32|5.5|4|p=38
ATD.TO|Alimentation Couche-Tard Inc.|CA01626P1484|XTSE|E|Consumer Defensive|72|1|4|p=5
TRI.TO|Thomson Reuters Corporation|CA8849038085|XTSE|E|Industrials|270|1.2|4|p=35
BN.TO|Brookfield Corporation|CA11271J1075|XTSE|E|Financial Services|85|0.6|4|p=20
XIU.TO|iShares S&P/TSX 60 Index ETF|CA46428D1087|XTSE|T|Diversified|43|2.8|4|p=18
VFV.TO|Vanguard S&P 500 Index ETF|CA92205X1029|XTSE|T|Diversified|155|1|4|l=2012-11-02;p=27
CBA.AX|Commonwealth Bank of Australia|AU000000CBA7|XASX|E|Financial Services|180|2.7|2|p=55
BHP.AX|BHP Group Limited|AU000000BHP4|XASX|E|Basic Materials|40|4.5|2|p=40
CSL.AX|CSL Limited|AU000000CSL8|XASX|E|Healthcare|240|1.5|2|p=35
NAB.AX|National Australia Bank Limited|AU000000NAB4|XASX|E|Financial Services|39|4.4|2|p=35
WBC.AX|Westpac Banking Corporation|AU000000WBC1|XASX|E|Financial Services|33|4.8|2|p=29
ANZ.AX|ANZ Group Holdings Limited|AU000000ANZ3|XASX|E|Financial Services|29|5.7|2|p=28
WES.AX|Wesfarmers Limited|AU000000WES1|XASX|E|Consumer Cyclical|85|2.4|2|p=25
MQG.AX|Macquarie Group Limited|AU000000MQG1|XASX|E|Financial Services|215|3|2|p=70
WOW.AX|Woolworths Group Limited|AU000000WOW2|XASX|E|Consumer Defensive|31|3|2|p=30
FMG.AX|Fortescue Ltd|AU000000FMG4|XASX|E|Basic Materials|17|7|2|p=6
RIO.AX|Rio Tinto Limited|AU000000RIO1|XASX|E|Basic Materials|115|5.5|2|p=120
TLS.AX|Telstra Group Limited|AU000000TLS2|XASX|E|Communication Services|4.8|4|2|p=4
WDS.AX|Woodside Energy Group Ltd|AU0000224040|XASX|E|Energy|23|8|2|p=45
VAS.AX|Vanguard Australian Shares Index ETF|AU000000VAS1|XASX|T|Diversified|103|3.5|4|l=2009-05-08;p=45
D05.SI|DBS Group Holdings Ltd|SG1L01001701|XSES|E|Financial Services|45|5|4|p=14
O39.SI|Oversea-Chinese Banking Corporation Limited|SG1S04926220|XSES|E|Financial Services|17|5.5|2|p=6.5
U11.SI|United Overseas Bank Limited|SG1M31001969|XSES|E|Financial Services|36|5|2|p=18
Z74.SI|Singapore Telecommunications Limited|SG1T75931496|XSES|E|Communication Services|3.8|4.5|2|p=3.8
C6L.SI|Singapore Airlines Limited|SG1V61937297|XSES|E|Industrials|6.8|5|2|p=9
C38U.SI|CapitaLand Integrated Commercial Trust|SG1M51904654|XSES|E|Real Estate|2.2|5|2|p=2.1
A17U.SI|CapitaLand Ascendas REIT|SG1M77906915|XSES|E|Real Estate|2.7|5.5|2|p=2.4
S68.SI|Singapore Exchange Limited|SG1J26887955|XSES|E|Financial Services|15|2.4|4|p=9
ES3.SI|SPDR Straits Times Index ETF|SG1Q52922370|XSES|T|Diversified|4|3.5|2|p=3.3
`;

/**
 * What one exchange contributes to its listings. The parser copies market, country and currency
 * into the instrument and also keeps a reference to the whole object, so the hours are reached
 * through Listing.venue. Listings with the same exchange code share one Venue object: changing a
 * field at run time would change it for all of them, while the strings already copied into the
 * instruments would stay as they were.
 */
interface Venue {
  market: string;
  country: string;
  /**
   * Trading currency for the venue's rows; there is no currency column. VUSA.L has USD in its fund
   * name but is listed on XLON, so it gets GBP, and its level of 90 means pounds, not pence or
   * dollars.
   */
  currency: string;
  /** Regular session in minutes after 00:00 UTC (standard time). */
  open: number;
  /**
   * On the same scale as open, and later than open in each entry below, so a session lies within
   * one UTC day and close - open gives its length: 1260 - 870 = 390 minutes for New York. Hours
   * that cross midnight UTC would break that subtraction.
   */
  close: number;
}

/**
 * The hours come to 870 and 1260 minutes, which is 9:30 to 16:00 in New York in winter. Four
 * venues spread this object, mutual funds among them, so an edit here moves them together. Toronto
 * writes out the same numbers separately and would not follow.
 */
const US = { country: 'US', currency: 'USD', open: 14 * 60 + 30, close: 21 * 60 };
/**
 * One pair, 480 to 990 minutes, serves both London and the continent because the times are in UTC:
 * 08:00 is 8:00 in London and 9:00 in Frankfurt in winter. Country and currency are left out since
 * they differ between the venues that spread it, and the compiler then makes each entry give them.
 */
const EU = { open: 8 * 60, close: 16 * 60 + 30 };

/**
 * Keyed by the exchange code in the fourth column of a row, so a row with a new code needs an
 * entry here first. Where a spread is used it comes last, which means its keys win over the same
 * keys written before it; a venue with its own closing time has to put close after the spread.
 * Readonly stops code from replacing an entry, but not from changing a field inside one.
 */
export const VENUES: Readonly<Record<string, Venue>> = {
  XNAS: { market: 'NASDAQ', ...US },
  XNYS: { market: 'NYSE', ...US },
  ARCX: { market: 'NYSE Arca', ...US },
  MUTF: { market: 'Mutual funds', ...US },
  XLON: { market: 'LSE', country: 'GB', currency: 'GBP', ...EU },
  XETR: { market: 'XETRA', country: 'DE', currency: 'EUR', ...EU },
  XPAR: { market: 'Euronext Paris', country: 'FR', currency: 'EUR', ...EU },
  XAMS: { market: 'Euronext Amsterdam', country: 'NL', currency: 'EUR', ...EU },
  XMAD: { market: 'BME', country: 'ES', currency: 'EUR', ...EU },
  XMIL: { market: 'Borsa Italiana', country: 'IT', currency: 'EUR', ...EU },
  XSWX: { market: 'SIX Swiss Exchange', country: 'CH', currency: 'CHF', ...EU },
  XSTO: { market: 'Nasdaq Stockholm', country: 'SE', currency: 'SEK', ...EU },
  XCSE: { market: 'Nasdaq Copenhagen', country: 'DK', currency: 'DKK', ...EU },
  XOSL: { market: 'Oslo Børs', country: 'NO', currency: 'NOK', ...EU },
  XNSE: { market: 'NSE', country: 'IN', currency: 'INR', open: 3 * 60 + 45, close: 10 * 60 },
  XTKS: { market: 'Tokyo Stock Exchange', country: 'JP', currency: 'JPY', open: 0, close: 6 * 60 },
  XTSE: { market: 'TSX', country: 'CA', currency: 'CAD', open: 14 * 60 + 30, close: 21 * 60 },
  XASX: { market: 'ASX', country: 'AU', currency: 'AUD', open: 0, close: 6 * 60 },
  XSES: { market: 'SGX', country: 'SG', currency: 'SGD', open: 60, close: 9 * 60 },
};

/** Everything the simulation needs beyond the public instrument record. */
export interface Listing {
  /**
   * The ISIN in here does not identify a row: IE00B4L5Y983 stands on SWDA.L at 88 GBP and on both
   * EUNL.DE and IWDA.AS at 100 EUR. The symbol tells them apart, so a lookup by ISIN has to expect
   * several matches.
   */
  instrument: Instrument;
  venue: Venue;
  level: number;
  /**
   * Stated in today's shares, so splits are already divided out. AAPL starts at 6.8 and then
   * splits by 7 and 4; in the shares of that time this is 6.8 * 7 * 4 = 190.4. Dividing 6.8 by the
   * ratios again would count them twice. It is undefined when the row has no p, as for MRNA.
   */
  startLevel?: number;
  /**
   * A percentage, not a fraction: 0.5 for AAPL means that a yearly amount at its level is 205 *
   * 0.5 / 100 = 1.025.
   */
  yieldPct: number;
  /**
   * Ranges from 12 for O down to 0 for AMZN. Zero is a normal value, so code that divides a yearly
   * amount by it has to test for zero first.
   */
  payments: number;
  /**
   * Text in "YYYY-MM-DD" form, or undefined when the row gives no l. Undefined means that the
   * table states no date, not that the listing is new: AAPL has none, PLTR has 2020-09-30. Texts
   * in this form compare in date order with plain < and >.
   */
  listed?: string;
  /**
   * An empty array for a row without s, so readers can loop without a check. Entries keep the
   * order of the row, where several splits are written oldest first; the parser does not sort
   * them. The ratio is new shares per old share: 10 shares at a ratio of 4 become 40, and GE's
   * 0.125 turns 8 shares into 1.
   */
  splits: { date: string; ratio: number }[];
}

/**
 * The record accepts any string key, so a letter outside E, T and F gives an undefined type with
 * no error. A new kind of instrument has to be added here as well as in its row.
 */
const TYPES: Record<string, Instrument['type']> = { E: 'EQUITY', T: 'ETF', F: 'FUND' };

/**
 * Builds the list from ROWS in one synchronous pass and touches no shared state, so each call
 * would return fresh listings with only the Venue objects in common. Keeping the result is the job
 * of listings(). A row that throws ends the whole pass, so there is never a partial list: one
 * unknown exchange code makes the entire catalogue unavailable instead of dropping a single row.
 */
function parse(): Listing[] {
  const out: Listing[] = [];
  for (const line of ROWS.split('\n')) {
    // The template text starts and ends with a line break, so splitting yields an empty string at
    // both ends. Without this skip, an empty line would reach the venue lookup with mic undefined
    // and throw. It also allows blank lines between groups of rows.
    if (line.trim() === '') continue;
    // Fields are found by position, so the nine before extras must be present and a pipe may not
    // occur inside a name. The default for extras applies when a row ends after the payments
    // count. Only the blank test above trims; spaces next to a pipe stay in the field, so 'XNAS '
    // would not match a venue.
    const [symbol, name, isin, mic, type, sector, level, yieldPct, payments, extras = ''] = line.split('|');
    // An unknown code gives undefined here, and the read of venue.market below then throws a
    // TypeError. That happens on a call to listings(), not when the module loads.
    const venue = VENUES[mic];
    // Required fields are filled at once; listed and startLevel are added below only if the extras
    // carry them. Number reads plain decimals such as '9.7', while '1,250' would give NaN, so
    // levels are written without separators. An empty field would become 0. Symbols such as 7203.T
    // stay text.
    const listing: Listing = {
      instrument: {
        symbol,
        name,
        isin,
        exchange: mic,
        market: venue.market,
        country: venue.country,
        type: TYPES[type],
        currency: venue.currency,
        sector,
      },
      venue,
      level: Number(level),
      yieldPct: Number(yieldPct),
      payments: Number(payments),
      splits: [],
    };
    // Extras may come in any order, and any may be missing. For TSLA the three parts are
    // l=2010-06-29, s=2020-08-31:5,2022-08-25:3 and p=1.3. Semicolons separate the extras and
    // commas the splits inside one, so the two signs cannot be swapped. Empty extras still produce
    // one part, an empty string; its key matches none of the tests and the listing keeps its
    // defaults.
    for (const part of extras.split(';')) {
      const [key, value] = part.split('=');
      // Keys are compared exactly, so an unknown letter, or an l with a space before it, is
      // ignored without an error. If a key appears twice, the later one replaces the earlier.
      if (key === 'l') listing.listed = value;
      if (key === 'p') listing.startLevel = Number(value);
      // All splits of a listing belong in one s, because a second s would replace the list, not
      // add to it. An s also needs an equals sign after it: without one the value is undefined and
      // value.split throws.
      if (key === 's') {
        listing.splits = value.split(',').map((s) => {
          // For NVDA, '2024-06-10:10' becomes the date 2024-06-10 and the ratio 10. The colon can
          // separate the two because the date uses hyphens. The date stays text and is not checked
          // against the calendar here.
          const [date, ratio] = s.split(':');
          return { date, ratio: Number(ratio) };
        });
      }
    }
    out.push(listing);
  }
  return out;
}

/**
 * Undefined until the first call. Filling it late means that importing VENUES or isinCheckDigit
 * alone does no parsing. Each thread that loads this module has its own copy, so a worker that
 * needs the table parses it for itself.
 */
let cache: Listing[] | undefined;

/**
 * Returns the same array on each call, in row order, and not a copy. A caller that sorts it or
 * edits a listing changes what all later callers get, so treat it as read-only and sort or filter
 * a copy.
 */
export function listings(): Listing[] {
  // If parse throws, the assignment does not happen, so the next call parses again and meets the
  // same error. Parsing is synchronous, so two requests cannot start it at the same time.
  cache ??= parse();
  return cache;
}

/** ISIN check digit (letters as 10..35, then Luhn from the right). */
export function isinCheckDigit(body11: string): number {
  // Takes the first 11 characters of an ISIN, without the check digit. 'A' has code 65, giving 10,
  // and 'Z' has 90, giving 35, so each letter adds two digits: US037833100 becomes 3028037833100.
  // Upper-casing first makes lower-case input give the same result. The length is not checked, and
  // the input must hold letters and digits only; a space would give '-23', whose minus sign turns
  // the sum into NaN.
  const digits = body11
    .toUpperCase()
    .split('')
    .map((c) => (c >= '0' && c <= '9' ? c : String(c.charCodeAt(0) - 55)))
    .join('');
  // Walks from the right, because letters change the number of digits and only the right end has a
  // fixed place next to the check digit. In the example the digits are read as 0, 0, 1, 3, 3, 8,
  // 7, 3, 0, 8, 2, 0, 3.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // Doubles the rightmost digit and every second one after it. In a full ISIN the check digit
    // stands to the right of the body and is not doubled, so its neighbour is. Testing for odd i
    // instead would double the other half of the digits.
    if (i % 2 === 0) {
      d *= 2;
      // Subtracting 9 equals adding the two digits of the doubled value: 7 gives 14, then 5, which
      // is 1 + 4. The largest case, 18, becomes 9, so each step adds at most 9.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The digit that lifts the sum to a multiple of ten. The example adds up to 45, and 10 - 5 = 5
  // is the last digit of US0378331005. The outer remainder handles a sum that is a multiple
  // already: US254687106 adds up to 60, where 10 - 0 would be 10, and % 10 turns it into the 0
  // that ends US2546871060.
  return (10 - (sum % 10)) % 10;
}
